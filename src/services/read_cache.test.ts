/*
 * Runs the read cache over a fake row store and checks what a load gives back after saves, member
 * switches, damage, failures and evictions. The tests get the member object, the clock and the log
 * lines along with the cache, so they can change or inspect them midway. A second harness holds
 * saves at a gate, which lets a test choose the order in which they finish. The last two groups
 * cover the wording for the age of saved data and the path through `readThrough`: saved reply
 * first, then the back office, then keeping a good answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeReadCacheDb } from '../platform/fake_read_cache';
import { readThrough, savedWhenText } from './cached_read';
import { OdooRequestError } from './odoo_reply';
import { memberKeysOf, ReadCache } from './read_cache';
import { real } from './wire_json';
import { SLICED_PARSE_FROM_CHARS } from './wire_json_slices';

/**
 * Local time with a zero-based month, so 5 March 2026 at 09:30; the notes expected further down
 * take their "09:30" from it.
 */
const NOW = new Date(2026, 2, 5, 9, 30);

/**
 * The cache holds the returned `store` object itself, so changing its `clientId` or `phone`
 * switches member from the next call on. The limits are small enough for a handful of saves to
 * reach both caps.
 */
function setUp(member: { clientId: number | null; phone: string | null } = { clientId: 7, phone: '0821234567' }) {
  const db = new FakeReadCacheDb();
  const lines: string[] = [];
  const store = { ...member };
  let clock = NOW;
  const cache = new ReadCache({ db, store, log: { log: (line) => lines.push(line) }, now: () => clock, limits: { perKind: 3, total: 5 } });
  return { db, lines, store, cache, setClock: (at: Date) => { clock = at; } };
}

describe('the read cache', () => {
  it('keeps each member\'s replies apart, keyed by client id, else by phone', async () => {
    const { cache, store } = setUp();
    await cache.save('fields', '', { fields: [{ id: 1, area_sqm: real(12) }] });
    // Member 8 looks under `client:8` and finds nothing; the row of member 7 stays under
    // `client:7` and is found again after switching back.
    store.clientId = 8;
    expect(await cache.load('fields')).toBeNull();
    await cache.save('fields', '', { fields: [] });
    store.clientId = 7;
    const mine = await cache.load('fields');
    expect(mine?.reply).toEqual({ fields: [{ id: 1, area_sqm: real(12) }] });
    expect(mine?.readAt).toEqual(NOW);
    expect(memberKeysOf({ clientId: null, phone: ' 082 ' }).current).toBe('phone:082');
    expect(memberKeysOf({ clientId: null, phone: '' }).current).toBeNull();
  });

  // The two saves take different routes: 12.5 is a plain number, so that body is stored as
  // ordinary JSON, while `real(12)` marks the other for the decoder that keeps reals. Mixing them
  // up would turn 12.5 into a kept real or `real(12)` into 12.
  it('gives a reply back with the number types it was read with', async () => {
    const { cache } = setUp();
    await cache.save('fields', '', { fields: [{ id: 1, area_sqm: 12.5, code: '12.5' }] });
    await cache.save('market', '', { listings: [{ id: 2, price: real(12) }] });
    expect((await cache.load('fields'))?.reply).toEqual({ fields: [{ id: 1, area_sqm: 12.5, code: '12.5' }] });
    expect((await cache.load('market'))?.reply).toEqual({ listings: [{ id: 2, price: real(12) }] });
  });

  it('reads a long saved reply back whole with its reals, and drops it once damaged', async () => {
    const { cache, db } = setUp();
    const listings = Array.from({ length: 2000 }, (_, i) => ({ id: i, name: `Maize lot ${i}`, price_unit: real(4.5 + (i % 7)), qty: 50 }));
    await cache.save('market', '', { success: true, listings });
    // Guards the test itself: with a body below this length the sliced parse would not be
    // exercised.
    expect(db.all()[0]!.body.length).toBeGreaterThan(SLICED_PARSE_FROM_CHARS);
    expect((await cache.load('market'))?.reply).toEqual({ success: true, listings });
    // `5.0.1` is no valid number, so the parse fails. The load then reads the row again and
    // removes it, because its body and time are still the ones it had parsed.
    db.damage('client:7', 'market', '', { body: db.all()[0]!.body.replace('"listings":[', '"listings":[5.0.1,') });
    expect(await cache.load('market')).toBeNull();
    expect(db.all()).toEqual([]);
  });

  // One member saves first under `phone:082` and, once the id is known, under `client:7`.
  // Forgetting has to clear both keys, or the older phone row would outlive the sign-out. The row
  // saved as client 9 survives although the phone is the same, since the client id takes
  // precedence in the key.
  it('keeps nothing without a member, and forgets a member under both keys, leaving the others', async () => {
    const { cache, store, db } = setUp({ clientId: null, phone: null });
    await cache.save('farms', '', { farms: [] });
    expect(db.all()).toEqual([]);
    store.phone = '082';
    await cache.save('farms', '', { farms: [1] });
    store.clientId = 7;
    await cache.save('farms', '', { farms: [2] });
    store.clientId = 9;
    await cache.save('farms', '', { farms: [3] });
    store.clientId = 7;
    await cache.forgetMember();
    expect(db.all().map((row) => row.member)).toEqual(['client:9']);
  });

  it('holds a kind and the whole store to their caps, oldest out first', async () => {
    const { cache, db, setClock } = setUp();
    // Saves one second apart give the rows distinct ages; the fourth exceeds the cap of 3 per
    // kind, so A goes and B, C and D remain.
    for (const [i, code] of ['A', 'B', 'C', 'D'].entries()) {
      setClock(new Date(NOW.getTime() + i * 1000));
      await cache.save('lot_trace', code, { code });
    }
    expect(await cache.load('lot_trace', 'A')).toBeNull();
    expect((await cache.load('lot_trace', 'D'))?.reply).toEqual({ code: 'D' });
    for (const [i, kind] of (['farms', 'fields', 'orders'] as const).entries()) {
      // Ten seconds on, these rows are newer than D. With three traces kept, the third of them
      // makes six rows against a total of 5, and B is the oldest.
      setClock(new Date(NOW.getTime() + 10_000 + i * 1000));
      await cache.save(kind, '', { kind });
    }
    expect(db.all()).toHaveLength(5);
    expect(await cache.load('lot_trace', 'B')).toBeNull();
  });

  it.each([
    ['a body that is not JSON', { body: '{"fields":[' }],
    ['a body that is not an object', { body: '[1,2]' }],
    ['a body of another type', { body: 42 }],
    ['a time that is not a number', { read_at: 'yesterday' }],
  ])('drops a row with %s, logs it, and reads it as none', async (_what, damage) => {
    const { cache, db, lines } = setUp();
    await cache.save('fields', '', { fields: [] });
    db.damage('client:7', 'fields', '', damage);
    expect(await cache.load('fields')).toBeNull();
    expect(db.all()).toEqual([]);
    expect(lines).toEqual(['Tilva read cache: dropped a damaged fields row']);
  });

  // The two log lines are one from the save, whose write fails, and one from the load, whose read
  // fails; neither error reaches the caller.
  it('answers none and logs when the store fails, and a failed save is only logged', async () => {
    const { cache, db, lines } = setUp();
    db.failure = new Error('disk I/O error');
    await expect(cache.save('fields', '', { fields: [] })).resolves.toBeUndefined();
    expect(await cache.load('fields')).toBeNull();
    expect(lines).toHaveLength(2);
    expect(lines.every((line) => line.startsWith('Tilva read cache: '))).toBe(true);
  });
});

describe('a save that waits for the screen', () => {
  /** A cache whose saves start encoding only when the test lets them. */
  function gated() {
    const db = new FakeReadCacheDb();
    const store = { clientId: 7 as number | null, phone: '082' };
    const gates: (() => void)[] = [];
    let clock = NOW;
    // A save runs without a break up to `beforeSave`, so its gate is in the list as soon as `save`
    // has been called, and `gates[i]` belongs to the save called at position i.
    const cache = new ReadCache({
      db, store, log: { log: () => {} }, now: () => clock,
      beforeSave: () => new Promise<void>((resolve) => gates.push(resolve)),
    });
    return { db, store, cache, gates, setClock: (at: Date) => { clock = at; } };
  }

  it('keeps the later of two saves of a read whichever finishes last, with the time each was read', async () => {
    const { cache, gates, setClock } = gated();
    const first = cache.save('fields', '', { fields: [1] });
    setClock(new Date(NOW.getTime() + 5000));
    const second = cache.save('fields', '', { fields: [2] });
    // The second save took over the row's ticket when it was called, so it may write. When the
    // first is let go afterwards, its ticket is gone and it stops before the store. The time kept
    // is that of the call, five seconds on, not of the write.
    gates[1]!();
    await second;
    gates[0]!();
    await first;
    expect(await cache.load('fields')).toEqual({ reply: { fields: [2] }, readAt: new Date(NOW.getTime() + 5000) });
  });

  it('keeps an answer only once the screen says it shows it, and the later answer when two wait', async () => {
    const { cache } = setUp();
    const held = () => { let release!: () => void; const promise = new Promise<void>((resolve) => { release = resolve; }); return { promise, release }; };
    const first = held();
    const second = held();
    await readThrough({ cache, kind: 'fields', fetch: async () => ({ fields: [1] }), saveAfter: first.promise });
    // Leaves time for a save that wrongly ignored `saveAfter` to land; without the wait the null
    // below would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await cache.load('fields')).toBeNull();
    await readThrough({ cache, kind: 'fields', fetch: async () => ({ fields: [2] }), saveAfter: second.promise });
    second.release();
    await vi.waitFor(async () => expect((await cache.load('fields'))?.reply).toEqual({ fields: [2] }));
    first.release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await cache.load('fields'))?.reply).toEqual({ fields: [2] });
  });

  // The last column lists the kinds whose rows remain once the gates open. Forgetting `fields`
  // withdraws the ticket of that one row, while signing out withdraws those of both waiting saves.
  it.each([
    // a forgotten read leaves the member's other saves alone
    ['the read is forgotten', (cache: ReadCache) => cache.forget('fields'), ['farms']],
    ['the member signs out', (cache: ReadCache) => cache.forgetMember(), []],
  ])('writes nothing when %s while it waits', async (_what, meanwhile, kept) => {
    const { cache, db, gates } = gated();
    const saving = cache.save('fields', '', { fields: [1] });
    const other = cache.save('farms', '', { farms: [1] });
    await meanwhile(cache);
    gates.forEach((open) => open());
    await Promise.all([saving, other]);
    expect(await cache.load('fields')).toBeNull();
    expect(db.all().map((row) => row.kind)).toEqual(kept);
  });
});

describe('the age of saved data', () => {
  // The wording follows calendar days, not hours passed: 17:40 read at 00:10 is only six and a
  // half hours old, yet it is "yesterday". The third case crosses from 28 February to 1 March, and
  // the last adds the year because it differs from the current one.
  it.each([
    [new Date(2026, 2, 5, 14, 5), new Date(2026, 2, 5, 23, 59), 'at 14:05'],
    [new Date(2026, 2, 4, 17, 40), new Date(2026, 2, 5, 0, 10), 'yesterday at 17:40'],
    [new Date(2026, 1, 28, 17, 40), new Date(2026, 2, 1, 8, 0), 'yesterday at 17:40'],
    [new Date(2026, 2, 3, 9, 7), new Date(2026, 2, 5, 8, 0), 'on 3 Mar at 09:07'],
    [new Date(2025, 11, 31, 23, 0), new Date(2026, 0, 2, 8, 0), 'on 31 Dec 2025 at 23:00'],
  ])('read %s, now %s: %s', (readAt, now, text) => {
    expect(savedWhenText(readAt, now)).toBe(text);
  });
});

describe('reading through the cache', () => {
  const reply = { fields: [{ id: 1 }] };

  it('shows the saved reply while asking, then the answer, and keeps the answer', async () => {
    const { cache } = setUp();
    await cache.save('fields', '', { fields: [] });
    let answer!: (value: Record<string, unknown>) => void;
    const shown: string[] = [];
    const reading = readThrough({
      cache, kind: 'fields', now: () => NOW,
      fetch: () => new Promise((resolve) => { answer = resolve; }),
      onSaved: (saved) => shown.push(saved.note),
    });
    // Lets the cache load finish and `onSaved` run while the fetch is still open, so the note is
    // seen before the answer exists.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toEqual(['Showing what was saved at 09:30 — refreshing…']);
    answer(reply);
    expect(await reading).toEqual({ source: 'back_office', reply });
    // Polls because the reading may resolve before its reply has been stored.
    await vi.waitFor(async () => expect((await cache.load('fields'))?.reply).toEqual(reply));
  });

  // Only the transport failure is worded as being offline; an unreadable answer or a refusal means
  // something did reply. The final load makes sure that the refusal did not overwrite the good
  // row.
  it.each([
    ['no answer', () => Promise.reject(new OdooRequestError('transport', 'no answer')), 'Offline — showing what was saved at 09:30.'],
    ['an unreadable answer', () => Promise.reject(new OdooRequestError('not_json', 'html')), 'Could not refresh — showing what was saved at 09:30.'],
    ['a refusal', () => Promise.resolve({ success: false, message: 'No' }), 'Could not refresh — showing what was saved at 09:30.'],
  ])('after %s shows the saved reply with its age, and keeps it', async (_what, fetch, note) => {
    const { cache } = setUp();
    await cache.save('fields', '', reply);
    const result = await readThrough({ cache, kind: 'fields', fetch, now: () => NOW });
    expect(result).toMatchObject({ source: 'saved', reply, note });
    expect((await cache.load('fields'))?.reply).toEqual(reply);
  });

  it('says none when nothing was saved, with the failure or the refusal', async () => {
    const { cache } = setUp();
    const failure = new OdooRequestError('transport', 'no answer');
    expect(await readThrough({ cache, kind: 'fields', fetch: () => Promise.reject(failure) })).toEqual({ source: 'none', failure, refusal: null });
    // A null cache is accepted too: the read still goes to the back office and reports its
    // refusal.
    expect(await readThrough({ cache: null, kind: 'fields', fetch: async () => ({ success: false }) }))
      .toEqual({ source: 'none', failure: null, refusal: { success: false } });
  });
});
