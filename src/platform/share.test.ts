/*
 * Checks how a text leaves the app: through the system's share sheet first, and through the
 * clipboard when sharing is missing or refused. A sheet the member closed counts as an answer, so
 * nothing is copied then. The browser and the plugin are replaced by small objects passed to the
 * constructors, and the fake clipboard records what reached it.
 */
import { describe, expect, it } from 'vitest';
import { NativeShareSheet } from './native_share';
import { FakeClipboard } from './fake_platform';
import { WebClipboard, WebShareSheet, type ShareNavigatorLike } from './web_share';

/**
 * An error told apart by its name, the way browsers mark a closed sheet (AbortError) or a refusal
 * (NotAllowedError).
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('WebShareSheet', () => {
  it.each<[string, ShareNavigatorLike['share'], string, string[]]>([
    ['shares through the system sheet', async () => {}, 'shared', []],
    ['reports a sheet the member closed, copying nothing', async () => { throw named('AbortError'); }, 'cancelled', []],
    ['copies when sharing is refused', async () => { throw named('NotAllowedError'); }, 'copied', ['Lot A\nhttps://x/tilva/lot/A']],
    ['copies when the browser cannot share', undefined, 'copied', ['Lot A\nhttps://x/tilva/lot/A']],
  ])('%s', async (_case, share, outcome, copied) => {
    const seen: unknown[] = [];
    const clipboard = new FakeClipboard();
    // Without a share function the navigator is an empty object, as in a browser lacking the
    // feature. Otherwise a wrapper records the data before the case's own outcome runs, so the
    // data is checked even when sharing throws.
    const nav: ShareNavigatorLike = share ? { share: async (data) => { seen.push(data); return share(data); } } : {};
    const sheet = new WebShareSheet(nav, clipboard);
    expect(await sheet.shareText({ text: 'Lot A\nhttps://x/tilva/lot/A', subject: 'Lot A' })).toBe(outcome);
    expect(clipboard.copied).toEqual(copied);
    if (share) expect(seen).toEqual([{ title: 'Lot A', text: 'Lot A\nhttps://x/tilva/lot/A' }]);
  });

  it('says it failed when neither sharing nor copying works', async () => {
    const clipboard = new FakeClipboard();
    // With no share function and a clipboard that refuses, both routes are closed.
    clipboard.succeed = false;
    expect(await new WebShareSheet({}, clipboard).shareText({ text: 't', subject: 's' })).toBe('failed');
  });
});

describe('WebClipboard', () => {
  it('answers false without a clipboard or a document to copy from', async () => {
    const refusing = { clipboard: { writeText: async () => { throw named('NotAllowedError'); } } };
    // The null document rules out copying through the page, so the refused clipboard write decides
    // the answer.
    expect(await new WebClipboard(refusing, null).writeText('x')).toBe(false);
    const written: string[] = [];
    expect(await new WebClipboard({ clipboard: { writeText: async (t) => { written.push(t); } } }, null).writeText('x')).toBe(true);
    expect(written).toEqual(['x']);
  });
});

describe('NativeShareSheet', () => {
  it('passes the subject as the title, and tells a closed chooser from a failure', async () => {
    const calls: unknown[] = [];
    const clipboard = new FakeClipboard();
    const ok = new NativeShareSheet(async () => ({ share: async (o) => { calls.push(o); return {}; } }), clipboard);
    expect(await ok.shareText({ text: 'body', subject: 'Lot A' })).toBe('shared');
    expect(calls).toEqual([{ title: 'Lot A', text: 'body', dialogTitle: 'Lot A' }]);

    // The plugin reports a closed chooser as an ordinary error, so here only its message sets it
    // apart from a failure.
    const cancelled = new NativeShareSheet(async () => ({ share: async () => { throw new Error('Share canceled'); } }), clipboard);
    expect(await cancelled.shareText({ text: 'body', subject: 'Lot A' })).toBe('cancelled');
    // Checked before the next sheet runs, because all three share this clipboard.
    expect(clipboard.copied).toEqual([]);

    const broken = new NativeShareSheet(async () => { throw new Error('plugin missing'); }, clipboard);
    expect(await broken.shareText({ text: 'body', subject: 'Lot A' })).toBe('copied');
    expect(clipboard.copied).toEqual(['body']);
  });
});
