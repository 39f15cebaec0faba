// The Idempotency-Key of one write a member asked for. It is made at the
// tap and kept while the write's outcome is unknown (no answer, a time-out,
// a cut reply, a server that failed), so that trying the same write again,
// online or through the queue, sends it under the same key and the back
// office stores it once. A known outcome (saved, refused, queued) ends it.
//
// The key belongs to the body it was made for: the back office answers a
// key sent again with another body as a refusal, so a write the member has
// changed meanwhile is a new write with a key of its own.
import { cryptoUuid } from '../platform/uuid_source';
import type { UuidSource } from '../platform/types';
import { encodeWireJson } from './wire_json';

function fingerprint(body: unknown): string {
  try {
    return encodeWireJson(body);
  } catch {
    return String(Math.random());
  }
}

export class WriteKey {
  private _key: string | null = null;
  private _print = '';
  private readonly _uuid: UuidSource;

  constructor(uuid: UuidSource = cryptoUuid) {
    this._uuid = uuid;
  }

  /** The key of a write of `body`: the one kept when the same write is tried again, else a new one. */
  for(body: unknown): string {
    const print = fingerprint(body);
    if (this._key === null || this._print !== print) {
      this._key = this._uuid.randomUuid();
      this._print = print;
    }
    return this._key;
  }

  /** True while a write's outcome is unknown. */
  get pending(): boolean {
    return this._key !== null;
  }

  /** The outcome is known: the next write gets a new key. */
  settle(): void {
    this._key = null;
    this._print = '';
  }
}

/** One key per write of a list (accepting order 12, paying order 12 from the wallet, liking post 3). */
export class WriteKeys {
  private readonly _keys = new Map<string, WriteKey>();
  private readonly _uuid: UuidSource;

  constructor(uuid: UuidSource = cryptoUuid) {
    this._uuid = uuid;
  }

  /** The key holder of the write named `name`. */
  of(name: string): WriteKey {
    let key = this._keys.get(name);
    if (!key) {
      key = new WriteKey(this._uuid);
      this._keys.set(name, key);
    }
    return key;
  }
}
