// Network video through a plain HTML video element, on the web and in the
// phone's web view alike. The player owns its element; a view only places it.
import type { Unsubscribe, VideoPlayer, VideoPlayers } from './types';

/** How long a film may take to load its first frames before it counts as failed. */
export const VIDEO_LOAD_TIMEOUT_MS = 20_000;

export class HtmlVideoPlayer implements VideoPlayer {
  private readonly _video: HTMLVideoElement;
  private readonly _listeners = new Set<() => void>();
  private _initialized = false;
  private _released = false;

  constructor(readonly url: string, doc: Document = document) {
    const video = doc.createElement('video');
    video.preload = 'auto';
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.controls = false;
    const notify = () => { for (const listener of [...this._listeners]) listener(); };
    for (const name of ['play', 'playing', 'pause', 'ended']) video.addEventListener(name, notify);
    this._video = video;
  }

  get element(): HTMLVideoElement {
    return this._video;
  }

  get isInitialized(): boolean {
    return this._initialized && !this._released;
  }

  get isPlaying(): boolean {
    const v = this._video;
    return !this._released && !v.paused && !v.ended;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this._video;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 0;
  }

  initialize(): Promise<void> {
    if (this._released) return Promise.reject(new Error('The player was released'));
    const video = this._video;
    return new Promise<void>((resolve, reject) => {
      const finish = (error?: Error) => {
        clearTimeout(timer);
        video.removeEventListener('loadeddata', onLoaded);
        video.removeEventListener('error', onError);
        if (error) reject(error);
        else {
          this._initialized = true;
          resolve();
        }
      };
      const onLoaded = () => finish();
      const onError = () => finish(new Error(`The film could not be loaded (${video.error?.message || `code ${video.error?.code ?? '?'}`})`));
      const timer = setTimeout(() => finish(new Error('The film took too long to load')), VIDEO_LOAD_TIMEOUT_MS);
      video.addEventListener('loadeddata', onLoaded);
      video.addEventListener('error', onError);
      video.src = this.url;
      video.load();
    });
  }

  async play(): Promise<void> {
    if (this._released) throw new Error('The player was released');
    try {
      await this._video.play();
    } catch (error) {
      // A web view that allows playback only after a gesture may still play it muted.
      if ((error as { name?: unknown } | null)?.name !== 'NotAllowedError' || this._video.muted) throw error;
      this._video.muted = true;
      await this._video.play();
    }
  }

  pause(): void {
    this._video.pause();
  }

  onChange(listener: () => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._listeners.clear();
    const video = this._video;
    video.pause();
    // Dropping the source ends the download at once.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}

export class HtmlVideoPlayers implements VideoPlayers {
  create(url: string): VideoPlayer {
    return new HtmlVideoPlayer(url);
  }
}
