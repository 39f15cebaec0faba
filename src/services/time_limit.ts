// A time limit for storage steps that must not hold up the app (start-up).

export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/**
 * Settles like `work`, or fails with a TimeoutError once `ms` have passed.
 * The work itself goes on; a late failure of it is expected and ignored.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(timeLimitWords(what, ms))), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * What a member reads when a step ran out of time: "Loading the wallet took
 * too long (no answer in 30 seconds). Check your signal and try again."
 */
export function timeLimitWords(what: string, ms: number): string {
  const seconds = Math.round(ms / 100) / 10;
  return `${what} took too long (no answer in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}). Check your signal and try again.`;
}
