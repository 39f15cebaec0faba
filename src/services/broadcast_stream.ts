// A small broadcast stream: every value added reaches every listener that is
// subscribed at that moment; after `close` nothing more is delivered.

export type StreamListener<T> = (value: T) => void;

export class BroadcastStream<T> {
  private readonly _listeners = new Set<StreamListener<T>>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Adds a listener; the returned function removes it. A closed stream delivers nothing. */
  subscribe(listener: StreamListener<T>): () => void {
    if (this._closed) return () => {};
    // Wrapped so that the same function may be subscribed twice and removed once.
    const entry: StreamListener<T> = (value) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  add(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch {
        // One listener's failure must not keep the value from the others.
      }
    }
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
