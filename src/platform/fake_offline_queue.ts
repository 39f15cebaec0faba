// The offline queue's store in memory, for tests. It can be paused and
// resumed (every operation then waits), made full, or made to fail one kind
// of operation, so tests can queue work "offline" and watch it drain.
import {
  StorageFullError,
  type NewQueueRow,
  type OfflineQueueDb,
  type QueueQuery,
  type QueueRow,
  type QueueRowChange,
} from './types';

type Operation = 'insert' | 'importRows' | 'update' | 'remove' | 'removeDropped' | 'get' | 'claim' | 'list' | 'count';

function matches(row: QueueRow, query: Omit<QueueQuery, 'limit'>): boolean {
  if ((row.dropped_at !== null) !== query.dropped) return false;
  if (query.owners && !query.owners.includes(row.owner_key)) return false;
  return query.afterSeq === undefined || row.seq > query.afterSeq;
}

export class FakeOfflineQueueDb implements OfflineQueueDb {
  /** The stored rows by sequence number (insertion order is sequence order). */
  readonly rows = new Map<number, QueueRow>();
  private _nextSeq = 1;
  private _paused: { promise: Promise<void>; release: () => void } | null = null;
  /** When set, inserts fail as a full phone would. */
  full = false;
  /** Failures to raise, by operation, until cleared. */
  readonly failures = new Map<Operation, Error>();
  /** Every operation that reached the store, in order. */
  readonly calls: Operation[] = [];

  /** Holds every later operation until `resume`. */
  pause(): void {
    if (this._paused) return;
    let release!: () => void;
    const promise = new Promise<void>((resolve) => { release = resolve; });
    this._paused = { promise, release };
  }

  resume(): void {
    const paused = this._paused;
    this._paused = null;
    paused?.release();
  }

  /** The stored rows in order. */
  all(): QueueRow[] {
    return [...this.rows.values()];
  }

  private async _gate(operation: Operation): Promise<void> {
    this.calls.push(operation);
    while (this._paused) await this._paused.promise;
    await Promise.resolve();
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }

  private _add(row: NewQueueRow): number {
    const seq = this._nextSeq++;
    this.rows.set(seq, structuredClone({ ...row, seq }));
    return seq;
  }

  async insert(row: NewQueueRow): Promise<number> {
    await this._gate('insert');
    if (this.full) throw new StorageFullError();
    return this._add(row);
  }

  async importRows(rows: readonly NewQueueRow[]): Promise<number> {
    await this._gate('importRows');
    if (this.full) throw new StorageFullError();
    const known = new Set(this.all().map((row) => row.id));
    let added = 0;
    for (const row of rows) {
      if (known.has(row.id)) continue;
      known.add(row.id);
      this._add(row);
      added += 1;
    }
    return added;
  }

  async update(seq: number, change: QueueRowChange): Promise<void> {
    await this._gate('update');
    const row = this.rows.get(seq);
    if (row) this.rows.set(seq, { ...row, ...change });
  }

  async remove(seq: number): Promise<void> {
    await this._gate('remove');
    this.rows.delete(seq);
  }

  async removeDropped(seq: number, id: string): Promise<boolean> {
    await this._gate('removeDropped');
    const row = this.rows.get(seq);
    if (!row || row.id !== id || row.dropped_at === null) return false;
    this.rows.delete(seq);
    return true;
  }

  async get(seq: number): Promise<QueueRow | null> {
    await this._gate('get');
    const row = this.rows.get(seq);
    return row ? structuredClone(row) : null;
  }

  async claim(from: string, to: { key: string; name: string | null }): Promise<number> {
    await this._gate('claim');
    let changed = 0;
    for (const [seq, row] of this.rows) {
      if (row.owner_key !== from) continue;
      this.rows.set(seq, { ...row, owner_key: to.key, owner_name: to.name });
      changed += 1;
    }
    return changed;
  }

  async list(query: QueueQuery): Promise<QueueRow[]> {
    await this._gate('list');
    const found = this.all().filter((row) => matches(row, query));
    return structuredClone(query.limit === undefined ? found : found.slice(0, query.limit));
  }

  async count(query: Omit<QueueQuery, 'afterSeq' | 'limit'>): Promise<number> {
    await this._gate('count');
    return this.all().filter((row) => matches(row, query)).length;
  }
}
