// The read cache's store in memory, for tests. A test can damage a row,
// make the store fail, or look at what is stored.
import type { CachedReadRow, ReadCacheDb, ReadCacheLimits } from './read_cache_types';

function keyOf(member: string, kind: string, query: string): string {
  return JSON.stringify([member, kind, query]);
}

function oldestFirst(rows: CachedReadRow[]): CachedReadRow[] {
  return [...rows].sort((a, b) => a.read_at - b.read_at);
}

export class FakeReadCacheDb implements ReadCacheDb {
  readonly rows = new Map<string, CachedReadRow>();
  /** When set, every operation fails with it. */
  failure: Error | null = null;

  all(): CachedReadRow[] {
    return [...this.rows.values()];
  }

  /** Replaces a stored row's fields with anything, as damaged storage would hold. */
  damage(member: string, kind: string, query: string, change: Record<string, unknown>): void {
    const key = keyOf(member, kind, query);
    const row = this.rows.get(key);
    if (row) this.rows.set(key, { ...row, ...change } as CachedReadRow);
  }

  private async _gate(): Promise<void> {
    await Promise.resolve();
    if (this.failure) throw this.failure;
  }

  async get(member: string, kind: string, query: string): Promise<CachedReadRow | null> {
    await this._gate();
    const row = this.rows.get(keyOf(member, kind, query));
    return row ? { ...row } : null;
  }

  async put(row: CachedReadRow, limits: ReadCacheLimits): Promise<void> {
    await this._gate();
    this.rows.set(keyOf(row.member, row.kind, row.query), { ...row });
    const ofKind = oldestFirst(this.all().filter((r) => r.kind === row.kind));
    for (const old of ofKind.slice(0, Math.max(0, ofKind.length - limits.perKind))) this.rows.delete(keyOf(old.member, old.kind, old.query));
    const every = oldestFirst(this.all());
    for (const old of every.slice(0, Math.max(0, every.length - limits.total))) this.rows.delete(keyOf(old.member, old.kind, old.query));
  }

  async remove(member: string, kind: string, query: string): Promise<void> {
    await this._gate();
    this.rows.delete(keyOf(member, kind, query));
  }

  async removeMember(member: string): Promise<void> {
    await this._gate();
    for (const [key, row] of this.rows) if (row.member === member) this.rows.delete(key);
  }
}
