// Speech on the phone: recognition through @capgo/capacitor-speech-recognition
// (inline, with partial results) and text-to-speech through
// @capacitor-community/text-to-speech.
import type { PluginListenerHandle } from '@capacitor/core';
import { lazyModule } from './lazy_module';
import { SpeechFailure, type SpeechRecognizer, type SpeechResult, type TextToSpeech } from './types';

interface PartialEvent {
  matches?: string[];
  accumulatedText?: string;
}

interface ListeningEvent {
  state?: string;
  status?: string;
  reason?: string;
  errorCode?: string;
}

/** The part of the recognition plugin this wrapper uses (a fake in tests). */
export interface RecognitionPluginLike {
  available(): Promise<{ available: boolean }>;
  requestPermissions(): Promise<{ speechRecognition: string }>;
  start(options: { partialResults: boolean; popup: boolean; maxResults: number }): Promise<unknown>;
  stop(): Promise<void>;
  addListener(eventName: 'partialResults', listener: (event: PartialEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'listeningState', listener: (event: ListeningEvent) => void): Promise<PluginListenerHandle>;
}

/** The part of the text-to-speech plugin this wrapper uses (a fake in tests). */
export interface SpeechPluginLike {
  speak(options: { text: string }): Promise<void>;
  stop(): Promise<void>;
}

const recognitionPlugin = lazyModule<RecognitionPluginLike>(
  async () => (await import('@capgo/capacitor-speech-recognition')).SpeechRecognition as unknown as RecognitionPluginLike,
);
const speechPlugin = lazyModule<SpeechPluginLike>(async () => (await import('@capacitor-community/text-to-speech')).TextToSpeech);

function heard(event: PartialEvent): string {
  const first = Array.isArray(event.matches) ? event.matches[0] : undefined;
  const text = typeof first === 'string' ? first : typeof event.accumulatedText === 'string' ? event.accumulatedText : '';
  return text.trim();
}

function ended(event: ListeningEvent): boolean {
  return event.state === 'stopped' || (event.state === undefined && event.status === 'stopped');
}

interface Session {
  handles: Promise<PluginListenerHandle>[];
}

export class NativeSpeechRecognizer implements SpeechRecognizer {
  private _session: Session | null = null;

  constructor(private readonly plugin: () => Promise<RecognitionPluginLike> = recognitionPlugin) {}

  async initialize(): Promise<boolean> {
    try {
      const p = await this.plugin();
      if (!(await p.available()).available) return false;
      return (await p.requestPermissions()).speechRecognition === 'granted';
    } catch {
      return false;
    }
  }

  async listen(onResult: (result: SpeechResult) => void, onEnd: (error?: unknown) => void): Promise<void> {
    await this.stop();
    const p = await this.plugin();
    const session: Session = { handles: [] };
    this._session = session;
    let words = '';
    const live = () => this._session === session;
    session.handles.push(p.addListener('partialResults', (event) => {
      if (!live()) return;
      words = heard(event);
      onResult({ words, final: false });
    }));
    session.handles.push(p.addListener('listeningState', (event) => {
      if (!live() || !ended(event)) return;
      this._end(session);
      // The plugin streams partial results only; the last one is the final answer.
      const failed = event.reason === 'error';
      if (!failed) onResult({ words, final: true });
      onEnd(failed ? new SpeechFailure(String(event.errorCode ?? 'error')) : undefined);
    }));
    try {
      await Promise.all(session.handles);
      await p.start({ partialResults: true, popup: false, maxResults: 1 });
    } catch (error) {
      this._end(session);
      throw error;
    }
  }

  async stop(): Promise<void> {
    const session = this._session;
    if (!session) return;
    this._end(session);
    try {
      await (await this.plugin()).stop();
    } catch {
      // Not listening any more.
    }
  }

  private _end(session: Session): void {
    if (this._session === session) this._session = null;
    for (const handle of session.handles) void handle.then((h) => h.remove()).catch(() => {});
  }
}

/** How long a failure of the engine to accept a text is waited for. */
const HANDOVER_MS = 300;

export class NativeTextToSpeech implements TextToSpeech {
  constructor(private readonly plugin: () => Promise<SpeechPluginLike> = speechPlugin) {}

  async speak(text: string): Promise<void> {
    const p = await this.plugin();
    // The plugin resolves when the text has been spoken; waiting for that would
    // hold the chat for as long as the reply is read. An engine that refuses the
    // text does so at once, so only that early failure is reported.
    const spoken = p.speak({ text });
    spoken.catch(() => {});
    await Promise.race([spoken, new Promise<void>((resolve) => setTimeout(resolve, HANDOVER_MS))]);
  }

  async stop(): Promise<void> {
    try {
      await (await this.plugin()).stop();
    } catch {
      // Nothing was being spoken.
    }
  }
}
