// Speech in a browser: recognition through the Web Speech API where the
// browser has it (Chrome's `webkitSpeechRecognition`), text-to-speech through
// `speechSynthesis`.
import { SpeechFailure, type SpeechRecognizer, type SpeechResult, type TextToSpeech } from './types';

/** The part of a browser recognition object this wrapper uses. */
export interface RecognitionLike {
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((event: RecognitionEventLike) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}

export interface RecognitionEventLike {
  /**
   * Holds the results of the whole session so far, not just the newest; entry 0 of a result is its
   * first alternative.
   */
  readonly results: ArrayLike<{ readonly isFinal: boolean; readonly 0?: { readonly transcript: string } }>;
}

type RecognitionCtor = new () => RecognitionLike;

function recognitionCtor(win: object): RecognitionCtor | null {
  const w = win as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** The words of every result so far, and whether the last one is final. */
export function readRecognition(event: RecognitionEventLike): SpeechResult {
  // The pieces are joined without adding spaces: "two " (final) and then "bags" (not final) give
  // words "two bags" and final false. No results give empty words and false.
  let words = '';
  let final = false;
  for (let i = 0; i < event.results.length; i += 1) {
    const result = event.results[i];
    words += result?.[0]?.transcript ?? '';
    final = result?.isFinal === true;
  }
  return { words: words.trim(), final };
}

export class WebSpeechRecognizer implements SpeechRecognizer {
  /**
   * The session whose end may still be reported, or null. At most one is held at a time.
   */
  private _active: RecognitionLike | null = null;

  constructor(private readonly win: object = globalThis) {}

  async initialize(): Promise<boolean> {
    // The browser asks for the microphone itself when a session starts.
    return recognitionCtor(this.win) !== null;
  }

  async listen(onResult: (result: SpeechResult) => void, onEnd: (error?: unknown) => void): Promise<void> {
    const Ctor = recognitionCtor(this.win);
    if (!Ctor) throw new Error('Speech recognition is not available');
    // Ends a running session first. Its handlers are detached there, so the earlier caller's onEnd
    // is not called.
    await this.stop();
    const recognition = new Ctor();
    recognition.interimResults = true;
    recognition.continuous = false;
    recognition.maxAlternatives = 1;
    let failure: string | undefined;
    recognition.onresult = (event) => onResult(readRecognition(event));
    // Only remembered here: the browser sends an end event after an error, and reporting from that
    // one place keeps onEnd to a single call.
    recognition.onerror = (event) => { failure = event.error ?? 'speech recognition failed'; };
    recognition.onend = () => {
      // An end event from a session that is no longer the current one must not clear its successor
      // or be reported.
      if (this._active !== recognition) return;
      this._active = null;
      onEnd(failure === undefined ? undefined : new SpeechFailure(failure));
    };
    // Set before starting, so that the end handler recognises this session. If start throws, the
    // slot is emptied again and the caller learns of it from the rejection, not through onEnd.
    this._active = recognition;
    try {
      recognition.start();
    } catch (error) {
      this._active = null;
      throw error;
    }
  }

  async stop(): Promise<void> {
    const recognition = this._active;
    // Emptied and detached before the abort, so the events it causes reach nobody: a caller that
    // stops a session gets no onEnd for it.
    this._active = null;
    if (!recognition) return;
    recognition.onresult = null;
    recognition.onerror = null;
    recognition.onend = null;
    try {
      recognition.abort();
    } catch {
      // Already ended.
    }
  }
}

interface SynthesisWindow {
  speechSynthesis?: { speak(utterance: unknown): void; cancel(): void };
  SpeechSynthesisUtterance?: new (text: string) => unknown;
}

export class WebTextToSpeech implements TextToSpeech {
  constructor(private readonly win: object = globalThis) {}

  async speak(text: string): Promise<void> {
    const { speechSynthesis, SpeechSynthesisUtterance } = this.win as SynthesisWindow;
    // A browser without a speech engine simply stays silent.
    if (!speechSynthesis || !SpeechSynthesisUtterance) return;
    // The browser queues the utterance, so this resolves before the text has been spoken.
    speechSynthesis.speak(new SpeechSynthesisUtterance(text));
  }

  async stop(): Promise<void> {
    // Drops the queued utterances along with the one being spoken.
    (this.win as SynthesisWindow).speechSynthesis?.cancel();
  }
}
