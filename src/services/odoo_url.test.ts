/*
 * Pins the exact text that ids, codes and query maps become in a request URL, and the inputs that
 * throw instead. The cases call the functions directly, so nothing is sent.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, encodeUriComponent, pathSegment } from './odoo_url';

describe('pathSegment', () => {
  it('keeps exactly letters, digits and - _ . ! ~ * \' ( ) of ASCII, escaping every other character', () => {
    const kept = /^[A-Za-z0-9\-_.!~*'()]$/;
    for (let code = 0; code < 128; code += 1) {
      const char = String.fromCharCode(code);
      // Padding matters for codes below 16: a line feed, code 10, must become %0A, not %A.
      const expected = kept.test(char) ? char : `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
      // The leading "x" lets "." be tested too, since a segment of "." alone is refused.
      expect(pathSegment(`x${char}`)).toBe(`x${expected}`);
    }
  });

  it.each([
    ['MZ 2025/01', 'MZ%202025%2F01'],
    ['é', '%C3%A9'],
    ['🌽', '%F0%9F%8C%BD'],
    ['a\uD800b', 'a%EF%BF%BDb'],
    ['..a', '..a'],
  ])('%s → %s', (code, segment) => {
    expect(pathSegment(code)).toBe(segment);
  });

  it('writes integer ids in decimal and refuses what is not one segment', () => {
    expect(pathSegment(0)).toBe('0');
    expect(pathSegment(1234567)).toBe('1234567');
    // The numbers fail the safe-integer check, the texts an exact comparison, which is why "..a"
    // above still passes.
    for (const bad of [1.5, Number.NaN, Infinity, '', '.', '..']) expect(() => pathSegment(bad)).toThrow(TypeError);
  });
});

describe('buildUrl', () => {
  const origin = 'https://agrivo.example';

  it('replaces the path query with the map, in insertion order', () => {
    // "z" before "a" would expose sorting; old=1 must vanish.
    expect(buildUrl(origin, '/a?old=1', { z: 'last word', a: 'x&y=z' })).toBe('https://agrivo.example/a?z=last%20word&a=x%26y%3Dz');
  });

  it('leaves no query for an empty map and keeps the path query without one', () => {
    expect(buildUrl(origin, '/a?old=1', {})).toBe('https://agrivo.example/a');
    expect(buildUrl(origin, '/a?old=1')).toBe('https://agrivo.example/a?old=1');
  });

  it('raises a clear error for an origin that is not a URL', () => {
    expect(() => buildUrl('not a url', '/a')).toThrow('The back-office address is not valid: not a url/a');
  });

  it('encodes lone surrogates in query values instead of throwing', () => {
    // Plain encodeURIComponent throws on this half pair, so it is swapped for U+FFFD first, whose
    // UTF-8 bytes are EF BF BD.
    expect(encodeUriComponent('\uDC00')).toBe('%EF%BF%BD');
  });
});
