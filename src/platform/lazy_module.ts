// Loads a module on first use and keeps the promise, so native plugin code is
// fetched only on the phone and only when a service is first called.
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null; // let a later call try again
      throw error;
    });
    return pending;
  };
}
