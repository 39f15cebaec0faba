// Writes per caller (a member, or a client address before sign-in): a bucket
// that holds `burst` writes and refills at `perSecond`. An empty bucket
// answers 429 with Retry-After, the seconds until the next write may pass.
// The defaults leave room for a member's long offline queue and for the
// benchmarks that replay a few thousand writes; `--write-limit` and the
// write-limit control change them.

export interface WriteLimitConfig {
  burst: number;
  perSecond: number;
}

export const DEFAULT_WRITE_LIMIT: WriteLimitConfig = { burst: 2500, perSecond: 50 };

/** Buckets kept at most; full ones are forgotten first. */
const KEPT_BUCKETS = 10_000;

/** "off", "BURST" or "BURST/PER_SECOND" (as --write-limit takes it); a message when it cannot be read. */
export function parseWriteLimit(text: string): WriteLimitConfig | null | string {
  if (text === 'off') return null;
  const match = /^(\d+)(?:\/(\d+(?:\.\d+)?))?$/.exec(text);
  const burst = Number(match?.[1]);
  const perSecond = match?.[2] === undefined ? DEFAULT_WRITE_LIMIT.perSecond : Number(match[2]);
  if (!match || burst < 1 || !(perSecond > 0)) return '--write-limit needs "off", BURST or BURST/PER_SECOND (e.g. 2500/50)';
  return { burst, perSecond };
}

/** The body of the write-limit control: { off: true } or { burst, per_second }. */
export function writeLimitFromControl(body: unknown): WriteLimitConfig | null | string {
  if (!body || typeof body !== 'object') return 'Send { off: true } or { burst, per_second }';
  const { off, burst, per_second: perSecond } = body as Record<string, unknown>;
  if (off === true) return null;
  if (typeof burst !== 'number' || !Number.isInteger(burst) || burst < 1) return 'burst must be a whole number of writes, at least 1';
  if (typeof perSecond !== 'number' || !(perSecond > 0) || !Number.isFinite(perSecond)) return 'per_second must be a number above 0';
  return { burst, perSecond };
}

interface Bucket {
  tokens: number;
  at: number;
}

export type WriteVerdict = { ok: true } | { ok: false; retryAfterSeconds: number };

export class WriteLimit {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private config: WriteLimitConfig | null = DEFAULT_WRITE_LIMIT,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get current(): WriteLimitConfig | null {
    return this.config;
  }

  configure(config: WriteLimitConfig | null): void {
    this.config = config;
    this.buckets.clear();
  }

  /** Takes one write from the caller's bucket. */
  take(caller: string): WriteVerdict {
    const config = this.config;
    if (!config) return { ok: true };
    const now = this.now();
    const known = this.buckets.get(caller);
    const tokens = known ? Math.min(config.burst, known.tokens + ((now - known.at) / 1000) * config.perSecond) : config.burst;
    if (tokens < 1) {
      this.buckets.set(caller, { tokens, at: now });
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((1 - tokens) / config.perSecond)) };
    }
    this.buckets.delete(caller);
    this.buckets.set(caller, { tokens: tokens - 1, at: now });
    if (this.buckets.size > KEPT_BUCKETS) this.buckets.delete(this.buckets.keys().next().value as string);
    return { ok: true };
  }

  /** A reset of the sandbox: every caller starts with a full bucket. */
  clear(): void {
    this.buckets.clear();
  }
}
