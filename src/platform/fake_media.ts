// Fakes of the speech and video services, for tests: each records
// what reached it and can be steered (availability, results, failures).
import type { SpeechRecognizer, SpeechResult, TextToSpeech, Unsubscribe, VideoPlayer, VideoPlayers } from './types';

export class FakeSpeechRecognizer implements SpeechRecognizer {
  available = true;
  listening = false;
  stops = 0;
  private _onResult: ((result: SpeechResult) => void) | null = null;
  private _onEnd: ((error?: unknown) => void) | null = null;

  async initialize() { return this.available; }

  async listen(onResult: (result: SpeechResult) => void, onEnd: (error?: unknown) => void) {
    this.listening = true;
    this._onResult = onResult;
    this._onEnd = onEnd;
  }

  async stop() {
    this.stops += 1;
    this._clear();
  }

  /** Delivers a result as the recogniser would; a final one ends the session. */
  hear(words: string, final = false) {
    const onResult = this._onResult;
    const onEnd = this._onEnd;
    if (!onResult) return;
    onResult({ words, final });
    if (final) {
      this._clear();
      onEnd?.();
    }
  }

  /** Ends the session by itself (silence, an error). */
  end(error?: unknown) {
    const onEnd = this._onEnd;
    this._clear();
    onEnd?.(error);
  }

  private _clear() {
    this.listening = false;
    this._onResult = null;
    this._onEnd = null;
  }
}

export class FakeTextToSpeech implements TextToSpeech {
  readonly spoken: string[] = [];
  stops = 0;
  failWith: Error | null = null;
  async speak(text: string) {
    if (this.failWith) throw this.failWith;
    this.spoken.push(text);
  }
  async stop() { this.stops += 1; }
}

/** A player whose loading the test finishes by hand (`load.resolve()` / `load.reject()`). */
export class FakeVideoPlayer implements VideoPlayer {
  readonly element = null;
  isPlaying = false;
  isInitialized = false;
  released = false;
  aspectRatio = 16 / 9;
  failPlay: Error | null = null;
  private readonly _listeners = new Set<() => void>();
  private _settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  readonly log: string[];

  constructor(readonly url: string, log: string[]) {
    this.log = log;
  }

  initialize() {
    this.log.push(`init ${this.url}`);
    return new Promise<void>((resolve, reject) => {
      this._settle = {
        resolve: () => { this.isInitialized = true; resolve(); },
        reject,
      };
    });
  }

  /** Finishes the pending `initialize`. */
  finishLoading(error?: Error) {
    const settle = this._settle;
    this._settle = null;
    if (error) settle?.reject(error);
    else settle?.resolve();
  }

  async play() {
    if (this.failPlay) throw this.failPlay;
    this.isPlaying = true;
    this._notify();
  }

  pause() {
    this.isPlaying = false;
    this._notify();
  }

  onChange(listener: () => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async release() {
    this.log.push(`release ${this.url}`);
    this.released = true;
    this.isPlaying = false;
    this._listeners.clear();
  }

  private _notify() {
    for (const listener of [...this._listeners]) listener();
  }
}

export class FakeVideoPlayers implements VideoPlayers {
  readonly players: FakeVideoPlayer[] = [];
  /** Every initialise and release, in order, across players. */
  readonly log: string[] = [];
  create(url: string) {
    const player = new FakeVideoPlayer(url, this.log);
    this.players.push(player);
    return player;
  }
}
