// What the replay has learnt about the link, kept in memory for the life of
// the service: which big writes were cut in a row and now wait for a better
// link, which pauses came from a lost link (they end when the link returns),
// the probe's last round trip, and the write being sent. A restart forgets it
// all, which costs at most one more try of a parked write.
import type { ConnectionType } from '../platform/types';
import type { UnavailableCause } from './offline_replay';

/** Bodies at least this long are big: on an EDGE cell (50 kbit/s up) they take 10 s or more. */
export const BIG_WRITE_BYTES = 64_000;
/** A big write cut this many times in a row waits for a better link. */
export const CUTS_BEFORE_PARKING = 2;
/** A link failure counts as a cut only once the body has been under way this long. */
export const CUT_AFTER_MS = 5_000;
/** A probe answered within this round trip shows a link of the 3G class or better. */
export const BETTER_LINK_RTT_MS = 400;
/** A parked write is still tried once after this long, so no wait is without an end. */
export const PARKED_RETRY_MS = 60 * 60_000;
/** Drops of the link older than this say nothing about it now. */
export const DROP_MEMORY_MS = 15 * 60_000;
/** Bodies at least this long tell the link's upload rate when they go through. */
const RATE_SAMPLE_BYTES = 16_000;
/** The slowest upload expected, in bytes per ms, until one was measured. */
const FLOOR_BYTES_PER_MS = 4;
/** Kept in hand when judging whether a write ends before the next drop. */
const FIT_MARGIN_MS = 1_000;
/** A drop that has not come this long after it was due: the link has steadied. */
const DROP_OVERDUE_MS = 10_000;

/** The write being sent, for the Sync page. */
export interface SendingNow {
  readonly seq: number;
  readonly id: string;
  readonly label: string;
  readonly bytes: number;
  /** The time it is given, in ms. */
  readonly limitMs: number;
  /** Epoch ms when it went out. */
  readonly startedAt: number;
}

interface Parked {
  since: number;
  /** The connection types when it was parked: a change to other types is a new link. */
  types: readonly ConnectionType[];
}

function sameTypes(a: readonly ConnectionType[], b: readonly ConnectionType[]): boolean {
  return a.length === b.length && a.every((type, i) => type === b[i]);
}

export class LinkMemory {
  private readonly _cuts = new Map<string, number>();
  private readonly _parked = new Map<string, Parked>();
  /** Rows paused because the link failed, with the number of returns of the link then. */
  private readonly _linkPauses = new Map<string, number>();
  /** How often the link came back (from no connection, or as another kind). */
  private _linkReturns = 0;
  private _types: readonly ConnectionType[] = [];
  /** Since when the link is up (epoch ms); null while it is down or not yet known. */
  private _upSince: number | null = null;
  /** How long the link stayed up before each recent drop, with when it dropped. */
  private _upTimes: { ms: number; droppedAt: number }[] = [];
  private _bytesPerMs: number | null = null;
  lastRttMs: number | null = null;
  sending: SendingNow | null = null;

  /** The connection types the phone reported last. */
  get types(): readonly ConnectionType[] {
    return this._types;
  }

  /**
   * A connectivity report. A connection that comes back ends the pauses of a
   * lost link; a connection of other types than a parked write saw frees it.
   */
  connectivity(types: readonly ConnectionType[], now: number): void {
    const connected = types.length > 0 && !types.every((type) => type === 'none');
    const before = this._types;
    this._types = [...types];
    if (!connected) {
      if (this._upSince !== null) {
        this._upTimes = [...this._upTimes.filter((up) => now - up.droppedAt < DROP_MEMORY_MS), { ms: now - this._upSince, droppedAt: now }].slice(-3);
      }
      this._upSince = null;
      return;
    }
    if (before.length === 0 || before.every((type) => type === 'none') || !sameTypes(before, types)) {
      this._linkReturns += 1;
      this._upSince = now;
    }
    for (const [id, parked] of this._parked) {
      if (!sameTypes(parked.types, types)) this._parked.delete(id);
    }
  }

  /** A probe's round trip: a quick one frees every parked write. */
  probed(rttMs: number): void {
    this.lastRttMs = rttMs;
    if (rttMs <= BETTER_LINK_RTT_MS) this._parked.clear();
  }

  isParked(id: string, now: number): boolean {
    const parked = this._parked.get(id);
    if (!parked) return false;
    if (now - parked.since >= PARKED_RETRY_MS) {
      // One more try; a further cut parks it again at once.
      this._parked.delete(id);
      this._cuts.set(id, CUTS_BEFORE_PARKING - 1);
      return false;
    }
    return true;
  }

  /** When the earliest parked write gets its one timed try; null when none is parked. */
  nextParkedTry(): number | null {
    let soonest: number | null = null;
    for (const parked of this._parked.values()) soonest = Math.min(soonest ?? Infinity, parked.since + PARKED_RETRY_MS);
    return soonest;
  }

  /** True when the row's pause came from a lost link that has since come back. */
  pauseEndedByLink(id: string): boolean {
    const at = this._linkPauses.get(id);
    return at !== undefined && this._linkReturns > at;
  }

  /**
   * Notes a failure that said nothing about the write. Gives true when the
   * write is now parked (a big one cut `CUTS_BEFORE_PARKING` times in a row).
   */
  failed(row: { id: string; bytes: number }, cause: UnavailableCause, elapsedMs: number, now: number): boolean {
    if (cause === 'link') this._linkPauses.set(row.id, this._linkReturns);
    else this._linkPauses.delete(row.id);
    const cut = row.bytes >= BIG_WRITE_BYTES && (cause === 'limit' || (cause === 'link' && elapsedMs >= CUT_AFTER_MS));
    if (!cut) {
      // The server answered, or the request never got under way: the link carried what it could.
      if (cause === 'server') this._cuts.delete(row.id);
      return false;
    }
    const cuts = (this._cuts.get(row.id) ?? 0) + 1;
    this._cuts.set(row.id, cuts);
    if (cuts < CUTS_BEFORE_PARKING) return false;
    this._parked.set(row.id, { since: now, types: this._types });
    return true;
  }

  /** A write went through: its body tells the link's upload rate. */
  sent(bytes: number, elapsedMs: number): void {
    if (bytes >= RATE_SAMPLE_BYTES && elapsedMs > 0) this._bytesPerMs = bytes / elapsedMs;
  }

  /**
   * On a link that has been dropping, a big write that would still be going
   * when the next drop is due is held until the link comes back (a fresh
   * stretch of signal) rather than cut on the way, its data lost. Gives the
   * epoch ms until which it is held, or null when it may go now: the link
   * has not dropped lately, the write fits before the drop, it could not fit
   * in any stretch the link has shown, or the drop is overdue.
   */
  holdUntil(bytes: number, now: number): number | null {
    if (bytes < BIG_WRITE_BYTES || this._upSince === null) return null;
    const recent = this._upTimes.filter((up) => now - up.droppedAt < DROP_MEMORY_MS);
    if (recent.length === 0) return null;
    const stretch = Math.min(...recent.map((up) => up.ms));
    const needs = bytes / (this._bytesPerMs ?? FLOOR_BYTES_PER_MS) + FIT_MARGIN_MS;
    if (needs > stretch) return null;
    const upFor = now - this._upSince;
    if (upFor + needs <= stretch) return null;
    const overdue = this._upSince + stretch + DROP_OVERDUE_MS;
    return now < overdue ? overdue : null;
  }

  /** The write got an answer (taken or refused): what was known of its link is done with. */
  answered(id: string): void {
    this._cuts.delete(id);
    this._parked.delete(id);
    this._linkPauses.delete(id);
  }

  /** The member asked to send everything now. */
  releaseAll(): void {
    this._parked.clear();
  }

  /** The writes parked now, without touching their timed try. */
  parkedIds(now: number): string[] {
    return [...this._parked].filter(([, parked]) => now - parked.since < PARKED_RETRY_MS).map(([id]) => id);
  }
}
