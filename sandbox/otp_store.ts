// One-time SMS codes of the phone verification. The sandbox's SMS provider is
// a log: the code is printed and handed back as `dev_code`. Codes live in
// memory only, expire, and allow a few wrong tries.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { normalisePhone } from './identity';

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const MAX_WRONG_TRIES = 5;

interface Challenge {
  token: string;
  phoneKey: string;
  phone: string;
  code: string;
  expiresAt: number;
  wrongTries: number;
  verified: boolean;
}

export type VerifyOutcome = 'verified' | 'wrong' | 'expired' | 'unknown';

export class OtpStore {
  private byToken = new Map<string, Challenge>();
  private lastByPhone = new Map<string, Challenge>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(phone: string): { token: string; code: string } {
    this.dropExpired();
    const challenge: Challenge = {
      token: randomBytes(16).toString('hex'),
      phoneKey: normalisePhone(phone),
      phone,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      expiresAt: this.now() + CODE_LIFETIME_MS,
      wrongTries: 0,
      verified: false,
    };
    this.byToken.set(challenge.token, challenge);
    this.lastByPhone.set(challenge.phoneKey, challenge);
    return { token: challenge.token, code: challenge.code };
  }

  verify(token: string, phone: string, code: string): VerifyOutcome {
    const challenge = this.byToken.get(token);
    if (!challenge || challenge.phoneKey !== normalisePhone(phone)) return 'unknown';
    if (challenge.verified) return 'verified';
    if (this.now() > challenge.expiresAt || challenge.wrongTries >= MAX_WRONG_TRIES) return 'expired';
    const given = Buffer.from(code.trim(), 'utf8');
    const expected = Buffer.from(challenge.code, 'utf8');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      challenge.wrongTries += 1;
      return 'wrong';
    }
    challenge.verified = true;
    return 'verified';
  }

  /** A confirmed proof for this phone: the token was verified for exactly this number. */
  isVerified(token: string, phone: string): boolean {
    const challenge = this.byToken.get(token);
    return !!challenge && challenge.verified && challenge.phoneKey === normalisePhone(phone);
  }

  /** A registration used the proof: it cannot create a second account. */
  consume(token: string): void {
    this.byToken.delete(token);
  }

  lastFor(phone: string): { code: string; token: string; verified: boolean } | null {
    const challenge = this.lastByPhone.get(normalisePhone(phone));
    return challenge ? { code: challenge.code, token: challenge.token, verified: challenge.verified } : null;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [token, challenge] of this.byToken) {
      if (!challenge.verified && now > challenge.expiresAt) this.byToken.delete(token);
    }
  }

  clear(): void {
    this.byToken.clear();
    this.lastByPhone.clear();
  }
}
