// Measures what keeping reals costs when reading a market reply: the
// real-keeping reader against the native JSON.parse, on 500 listings shaped
// like the back office's. Run with `npm run bench:reply`.
import { parseStoredWireJson } from '../src/services/wire_json_fast';

/**
 * Writes the JSON by hand because JSON.stringify would drop a zero fraction: listing 0 carries
 * 12.0, 11.50 and 14.0 as written. Its qty has no fixed form: 10 for listing 0, 10.25 for listing
 * 1.
 */
function marketReply(count: number): string {
  const listings = [];
  for (let i = 0; i < count; i += 1) {
    listings.push(
      `{"id":${i + 1},"name":"Maize lot ${i}","price_unit":${(12 + (i % 7)).toFixed(1)},"qty":${(40 + i) / 4},"uom":"kg",` +
        `"thc_class":null,"farm":{"id":${i % 40},"name":"Farm ${i % 40}"},"commodity":{"id":${i % 12},"name":"Maize","emoji":"🌽"},` +
        `"channel_prices":[{"channel":"coop","price":${(11.5 + (i % 3)).toFixed(2)}},{"channel":"retail","price":${14 + (i % 5)}.0}],` +
        `"notes":"Dry, bagged, collected at the depot on weekdays"}`,
    );
  }
  return `{"success":true,"listings":[${listings.join(',')}]}`;
}

function timeEach(label: string, run: () => unknown, rounds: number): number {
  // Untimed rounds first, so that the engine's warm-up and early compilation weigh less on the
  // mean.
  for (let i = 0; i < 50; i += 1) run();
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) run();
  // A mean over the rounds, so one slow round, such as a garbage collection, is spread over all of
  // them.
  const each = (performance.now() - start) / rounds;
  console.log(`${label}: ${each.toFixed(3)} ms`);
  return each;
}

/**
 * Built once, outside the timing, so both readers parse the same string.
 */
const text = marketReply(500);
console.log(`market reply: 500 listings, ${(text.length / 1024).toFixed(0)} KiB`);
const native = timeEach('JSON.parse', () => JSON.parse(text), 400);
const keeping = timeEach('real-keeping reader', () => parseStoredWireJson(text), 400);
console.log(`extra cost: ${(keeping - native).toFixed(3)} ms per reply`);
