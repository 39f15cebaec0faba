/*
 * Checks both outcomes of inlineIconMarkup: real ionicons drawings come back as their own markup,
 * and anything beyond plain drawing tags gives null. The refused inputs go wrong in different
 * ways, so that the prefix, tag, attribute and leftover-text checks are each exercised.
 */
import { describe, expect, it } from 'vitest';
import { inlineIconMarkup } from './icon';

const DATA = 'data:image/svg+xml;utf8,';
// Two icons as ionicons 8 exports them (checkmarkCircle, contrastOutline).
const CHECKMARK_CIRCLE = `${DATA}<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m108.25 138.29-134.4 160a16 16 0 0 1-12 5.71h-.27a16 16 0 0 1-11.89-5.3l-57.6-64a16 16 0 1 1 23.78-21.4l45.29 50.32 122.59-145.91a16 16 0 0 1 24.5 20.58'/></svg>`;
const CONTRAST_OUTLINE = `${DATA}<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><circle cx='256' cy='256' r='208' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='M256 464c-114.88 0-208-93.12-208-208S141.12 48 256 48Z'/></svg>`;
/**
 * Wraps the inner markup in an accepted root, so a refusal can only come from the inner part.
 */
const svg = (inner: string) => `${DATA}<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${inner}</svg>`;

describe('inlineIconMarkup', () => {
  it.each([['checkmarkCircle', CHECKMARK_CIRCLE], ['contrastOutline', CONTRAST_OUTLINE]])(
    'draws ionicons %s inline, as ionicons wrote it',
    (_name, icon) => {
      expect(inlineIconMarkup(icon)).toBe(icon.slice(DATA.length));
    },
  );

  // The first two fail on the prefix, the handler on its attribute name, and script, link and
  // foreign element on their tag names. The rest leave characters behind once the well-formed tags
  // are removed.
  it.each([
    ['a plain URL', 'https://example.test/icon.svg'],
    ['another kind of data URL', 'data:image/png;base64,iVBORw0KGgo='],
    ['an event handler', svg(`<path d='M0 0' onload='alert(1)'/>`)],
    ['a script', svg(`<script>alert(1)</script>`)],
    ['a link', svg(`<a href='https://example.test'><path d='M0 0'/></a>`)],
    ['a foreign element', svg(`<foreignObject><div/></foreignObject>`)],
    ['text between the tags', svg(`<path d='M0 0'/>hello`)],
    ['a comment', svg(`<!-- x --><path d='M0 0'/>`)],
    ['an unquoted attribute', svg(`<path d=M0/>`)],
    ['a tag left open', `${DATA}<svg class='ionicon'><path d='M0 0'</svg>`],
  ])('leaves %s to ion-icon', (_case, icon) => {
    // Null is what makes KitIcon render IonIcon instead.
    expect(inlineIconMarkup(icon)).toBeNull();
  });
});
