/*
 * Holds the fast reader to the careful one, with parseWireJson as the standard for values and for
 * failures. A shared helper reads a text both ways and compares the results, on a hand-written
 * body, on random ones and on strings that look like marks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeWireJson, parseWireJson } from './wire_json';
import { wireValues } from './wire_json_cases';
import { parseStoredWireJson } from './wire_json_fast';

/** Same values, and the same text written back (which is what a replay sends). */
const sameAsCareful = (text: string): void => {
  expect(parseStoredWireJson(text)).toEqual(parseWireJson(text));
  // toEqual does not look at key order, but the written text shows it.
  expect(encodeWireJson(parseStoredWireJson(text))).toBe(encodeWireJson(parseWireJson(text)));
};

describe('parseStoredWireJson', () => {
  it('keeps reals as reals and integers as numbers, as the careful parser does', () => {
    // The escaped quote has one backslash before it, so the scan reads on and 7.5 stays inside the
    // string.
    const text = '[{"qty":5.0,"n":3,"e":1e5,"neg":-2.50E-3,"s":"5.0 kg \\" 7.5","z":-1,"list":[1,2.0]}]';
    const value = parseStoredWireJson(text) as Record<string, unknown>[];
    expect(encodeWireJson(value)).toBe(text);
    expect(value[0]!.n).toBe(3);
    sameAsCareful(text);
  });

  it('agrees with the careful parser on random JSON with reals', () => {
    fc.assert(fc.property(wireValues, (value) => sameAsCareful(encodeWireJson(value))), { numRuns: 500 });
    fc.assert(fc.property(fc.json(), (text) => sameAsCareful(text)), { numRuns: 500 });
  });

  it('leaves strings that look like its marks and malformed text to the careful parser', () => {
    for (const text of ['["\\u0000real"]', '{"a":"\\u00001.5"}']) sameAsCareful(text);
    // [5.0.1] is marked as one run and passes JSON.parse as a string; LosslessNumber then refuses
    // it, which sends the text to the careful parser.
    for (const text of ['[5.0.1]', '[1.]', '[-]', '["open', '[01]', '{"a":1,}']) {
      expect(() => parseWireJson(text)).toThrow();
      expect(() => parseStoredWireJson(text)).toThrow();
    }
  });
});
