// Whatever the back office sends, the Home and Market tabs' readers give text
// and never raise: random JSON with deep nesting, long lists and texts, and
// values of the wrong type where a reply should hold objects. The replies go
// through the real-keeping reader the client uses, so reals are in the mix.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isRecord, listingMeta, listingTitle } from '../../coop_market';
import { parseStoredWireJson } from '../../services/wire_json_fast';
import { _dedarizorSubtitle, bulletinChip, countChips, mergeBulletins, milestoneLines } from './home_bulletins';
import { makeShell, settle } from './home_shell_fakes';
import { marketListingCards } from './market_tab';

/** A value nested `depth` levels deep, in lists or objects under a reply key. */
const deep = fc.record({ depth: fc.integer({ min: 1, max: 15_000 }), inList: fc.boolean(), key: fc.constantFrom('name', 'kind', 'price_unit', 'farm', 'stats', 'listings', 'iks') })
  .map(({ depth, inList, key }) => {
    // Builds the text from the inside out in a loop, so the test itself needs no recursion for
    // 15,000 levels. Depth 2 gives [[1]] as lists, or {"name":{"name":1}} as objects.
    let text = '1';
    for (let i = 0; i < depth; i += 1) text = inList ? `[${text}]` : `{"${key}":${text}}`;
    return text;
  });

/**
 * Leaves are pieces of JSON text, not values, so the parser sees the digits exactly as written.
 * 9007199254740993 is one more than 2 to the power 53 and does not fit a double, and 1e400 is
 * beyond a double's range; going through a JavaScript number would change both.
 */
const leaf = fc.oneof(
  fc.constant('null'),
  fc.boolean().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom('12.0', '-0.0', '1e400', '9007199254740993', '1.5e-7'),
  fc.string({ maxLength: 20 }).map((s) => JSON.stringify(s)),
  fc.integer({ min: 10_000, max: 30_000 }).map((n) => JSON.stringify('x'.repeat(n))),
);

/**
 * Objects draw their keys from the names the readers look up, so that wrong-typed values land in
 * fields that are really read. Random keys would mostly be ignored.
 */
const replyKeys = ['success', 'stats', 'farms', 'listings', 'orders_open', 'name', 'kind', 'bulletins', 'weather', 'items', 'milestones_due', 'batch', 'due_date', 'show_card', 'iks', 'joined', 'seat_label', 'pathway', 'authorisation', 'label', 'price_unit', 'qty', 'uom', 'farm', 'commodity', 'channel_prices', 'osvane', 'thc_class', 'id'];

/**
 * Lists and objects refer back to the same generator, which is what makes the nesting mixed. The
 * members are already JSON text, so they are joined by hand; stringifying them again would turn
 * them into quoted strings.
 */
const json: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    deep,
    fc.array(tie('value'), { maxLength: 6 }).map((items) => `[${items.join(',')}]`),
    fc.integer({ min: 1_000, max: 2_000 }).map((n) => `[${Array(n).fill('{"name":7}').join(',')}]`),
    fc.dictionary(fc.constantFrom(...replyKeys), tie('value'), { maxKeys: 6 }).map(
      (entries) => `{${Object.entries(entries).map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`,
    ),
  ),
})).value;

/**
 * The parser is under test here too: if it threw on any generated text, the property would fail
 * before a reader ran.
 */
const reply = json.map((text) => parseStoredWireJson(text));

describe('home and market readers under any reply', () => {
  it('give text for every shape and never raise', () => {
    fc.assert(
      fc.property(reply, (value) => {
        // A reply that is not an object is placed under listings and stats, so lists and bare
        // values also reach the readers that take a record.
        const record = isRecord(value) ? value : { listings: value, stats: value };
        for (const chip of mergeBulletins(value).map(bulletinChip)) expect(typeof chip.label).toBe('string');
        for (const chip of countChips(isRecord(record['stats']) ? record['stats'] : null)) expect(typeof chip.text).toBe('string');
        for (const line of milestoneLines(record)) expect(typeof line.title).toBe('string');
        expect(typeof _dedarizorSubtitle(record)).toBe('string');
        // A value that is not a list becomes a list of one, so the card builder gets input on
        // every run.
        const listings = Array.isArray(record['listings']) ? record['listings'] : [value];
        for (const card of marketListingCards(listings)) expect(typeof card.priceLine).toBe('string');
        for (const listing of listings.filter(isRecord)) {
          expect(typeof listingTitle(listing)).toBe('string');
          expect(typeof listingMeta(listing)).toBe('string');
        }
      }),
      { numRuns: 80 },
    );
  });

  it('let the shell finish its load and build its cards from any five replies', async () => {
    // The assert has to be awaited: an async property reports its failure through the promise, and
    // the test would otherwise end before the first run is over.
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 5, maxLength: 5 }), async ([stats, market, dashboard, home, bulletins]) => {
        // The replies are put in place in the setup callback, before the load asks for them. The
        // five are drawn independently, so a sound reply can sit next to a broken one.
        const { shell } = makeShell(['farmer'], ({ client }) => {
          Object.assign(client.replies, { stats, market, dashboard, dedarizorHome: home, bulletins });
        });
        await shell._reload();
        await settle();
        expect(shell.state.loading).toBe(false);
        expect(shell.toolCards().length).toBeGreaterThan(0);
        // Every run builds its own shell, so each is disposed of before the next one starts.
        shell.dispose();
      }),
      { numRuns: 60 },
    );
  });
});
