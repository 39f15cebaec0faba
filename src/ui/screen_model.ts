// Base of every screen model: a state record changed only through
// `setState`, listeners for the view, and a `mounted` flag so that results
// arriving after the screen closed are dropped.

export type Listener = () => void;

export abstract class ScreenModel<S extends object> {
  private _state: S;
  private readonly _listeners = new Set<Listener>();
  private _mounted = true;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** False once the screen has been closed; late results must then be dropped. */
  get mounted(): boolean {
    return this._mounted;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Applies a change while the screen is shown; ignored after `dispose`. */
  protected setState(change: Partial<S> | ((state: S) => Partial<S>)): void {
    if (!this._mounted) return;
    const patch = typeof change === 'function' ? change(this._state) : change;
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }
}
