// A first-come, first-served lock for asynchronous critical sections. Every
// read-modify-write of a stored value that several tasks share runs inside
// `run`, so no interleaving of awaits can lose one task's change.

export class AsyncMutex {
  private _tail: Promise<void> = Promise.resolve();

  /** Runs `task` once every task queued before it has finished (or failed). */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
