// Pieces shared by the web and native location services.

/** Raised when no fix arrived in time; its text is what the member reads. */
export class LocationTimeoutError extends Error {
  constructor(seconds: number) {
    super(`No GPS fix within ${seconds} s`);
    this.name = 'LocationTimeoutError';
  }
}

/**
 * Settles like `work`, or fails with a LocationTimeoutError after `ms`: the
 * service's own timeout is not trusted alone (some never fire while the
 * satellites are being searched).
 */
export function withinFixLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationTimeoutError(Math.round(ms / 1000))), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** An accuracy radius as reported, or null when it is missing or not a usable number. */
export function accuracyOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}
