/*
 * Checks the lookup that picks one screen's chunk paths out of the listed JSON text. Malformed
 * input yields an empty list instead of an exception, and entries that are not strings are dropped
 * while the good ones stay.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenChunks } from './first_screen_preload';

describe('firstScreenChunks', () => {
  it.each([
    ['the screen listed', '{"wizard":["/a.js","/b.js"],"home":["/h.js"]}', 'wizard', ['/a.js', '/b.js']],
    ['no list (the development server)', null, 'wizard', []],
    ['an empty list', '', 'home', []],
    ['text that is not JSON', '{"wizard":', 'wizard', []],
    ['JSON that is not an object', 'null', 'wizard', []],
    ['the screen missing', '{"wizard":["/a.js"]}', 'unlock', []],
    ['files that are not a list', '{"wizard":"/a.js"}', 'wizard', []],
    ['entries that are not text', '{"wizard":["/a.js",3,null]}', 'wizard', ['/a.js']],
  ])('%s', (_case, listed, screen, files) => {
    expect(firstScreenChunks(listed, screen)).toEqual(files);
  });
});
