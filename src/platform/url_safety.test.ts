/*
 * Checks how links are narrowed before they are opened. externalUrl and linkForAction are tested
 * as tables of a link and its expected result, where null means refused. NativeUrlOpener is built
 * with async functions that yield fake plugins; most fakes record the URLs they get, so a test can
 * assert both the answer and that a refused link reached no plugin. The recording arrays are made
 * anew inside the tests that use them, so no calls leak from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { NativeUrlOpener } from './native_url_opener';
import { externalUrl, linkForAction, type LinkAction } from './url_safety';

describe('externalUrl', () => {
  it.each([
    ['https://pay.example.co.za/pay?x=1', 'https://pay.example.co.za/pay?x=1'],
    ['  http://example.com ', 'http://example.com/'],
    ['mailto:help@example.co.za', 'mailto:help@example.co.za'],
    ['tel:+27820000001', 'tel:+27820000001'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['com.android.settings', null],
    ['', null],
  ])('%s → %s', (link, expected) => {
    expect(externalUrl(link)).toBe(expected);
  });

  // The leading slash replaces the base's whole path, so /app/ is gone from the result.
  it('resolves a relative link against a base when one is given', () => {
    expect(externalUrl('/tilva/lot/ABC', 'https://coop.example/app/')).toBe('https://coop.example/tilva/lot/ABC');
  });
});

describe('NativeUrlOpener', () => {
  it('hands only checked links to the launcher and reports its answer', async () => {
    const opened: string[] = [];
    const opener = new NativeUrlOpener(async () => ({
      openUrl: async ({ url }) => { opened.push(url); return { completed: !url.includes('nohandler') }; },
      canOpenUrl: async () => ({ value: true }),
    }));
    expect(await opener.openExternal('https://example.com/pay')).toBe(true);
    expect(await opener.openExternal('https://example.com/nohandler')).toBe(false);
    // A bare package name has no scheme and must be refused before the launcher; the list below,
    // with two entries for three calls, proves it.
    expect(await opener.openExternal('com.some.package')).toBe(false);
    expect(opened).toEqual(['https://example.com/pay', 'https://example.com/nohandler']);
  });

  // Both methods turn a throwing launcher into false, whereas openIn lets the same failure
  // through.
  it('answers false when the launcher fails', async () => {
    const failing = async () => { throw new Error('no activity'); };
    const opener = new NativeUrlOpener(async () => ({ openUrl: failing, canOpenUrl: failing }));
    expect(await opener.openExternal('https://example.com')).toBe(false);
    expect(await opener.canOpen('https://example.com')).toBe(false);
  });

  it('asks Android about checked links only', async () => {
    const asked: string[] = [];
    const opener = new NativeUrlOpener(async () => ({
      openUrl: async () => ({ completed: true }),
      canOpenUrl: async ({ url }) => { asked.push(url); return { value: url.startsWith('https:') }; },
    }));
    expect(await opener.canOpen('https://coop.example/tilva/lot/A')).toBe(true);
    // This false is the fake's own answer: the http link passes the check and is asked about,
    // while the javascript link never appears in `asked`.
    expect(await opener.canOpen('http://coop.example/tilva/lot/A')).toBe(false);
    expect(await opener.canOpen('javascript:alert(1)')).toBe(false);
    expect(asked).toEqual(['https://coop.example/tilva/lot/A', 'http://coop.example/tilva/lot/A']);
  });
});

describe('NativeUrlOpener.openIn', () => {
  // Both fakes log to one array before they act, so `calls` shows which plugin got a link and in
  // what order, even when `launch` throws. Only the launcher's outcome can be varied.
  function opener(launch: () => Promise<{ completed: boolean }>) {
    const calls: string[] = [];
    const native = new NativeUrlOpener(
      async () => ({ canOpenUrl: async () => ({ value: true }), openUrl: async ({ url }) => { calls.push(`launcher ${url}`); return launch(); } }),
      async () => ({ open: async ({ url }) => { calls.push(`browser ${url}`); } }),
    );
    return { native, calls };
  }

  it('sends each mode to its plugin, never opens a web view, and refuses links that are not web pages', async () => {
    const { native, calls } = opener(async () => ({ completed: true }));
    expect(await native.openIn('externalApplication', 'https://pay.example/a')).toBe(true);
    expect(await native.openIn('inAppBrowserView', 'https://pay.example/b')).toBe(true);
    expect(await native.openIn('inAppWebView', 'https://pay.example/c')).toBe(false);
    expect(await native.openIn('platformDefault', 'https://pay.example/d')).toBe(true);
    // externalUrl accepts mailto:, but openIn is held to http(s) links, so this must not reach the
    // launcher.
    expect(await native.openIn('externalApplication', 'mailto:a@b.co')).toBe(false);
    expect(await native.openIn('inAppBrowserView', 'javascript:alert(1)')).toBe(false);
    expect(calls).toEqual(['launcher https://pay.example/a', 'browser https://pay.example/b', 'launcher https://pay.example/d']);
  });

  it('raises a plugin failure so the caller can tell it from a plain "no"', async () => {
    const { native } = opener(async () => { throw new Error('no activity'); });
    await expect(native.openIn('externalApplication', 'https://pay.example/a')).rejects.toThrow('no activity');
  });
});

describe('linkForAction', () => {
  const sites = ['https://workrung.example'];
  // The scheme has to fit the action, so a valid tel: link still gives null for a page button. A
  // page must also match an origin in `sites`: other.example has the right scheme and is refused
  // on its origin alone.
  it.each<[string, LinkAction, string | null]>([
    ['tel:+27820000000', 'call', 'tel:+27820000000'],
    ['tel:+27820000000', 'page', null],
    ['sms:+27820000000', 'call', null],
    ['sms:+27820000000', 'sms', 'sms:+27820000000'],
    ['whatsapp://send?phone=2782', 'whatsapp', 'whatsapp://send?phone=2782'],
    ['whatsapp://send?phone=2782', 'sms', null],
    ['market://details?id=za.co.agrivo', 'store', 'market://details?id=za.co.agrivo'],
    ['https://play.google.com/store', 'store', null],
    ['https://workrung.example/learn', 'page', 'https://workrung.example/learn'],
    ['https://workrung.example/learn', 'call', null],
    ['https://other.example/learn', 'page', null],
    ['not a link', 'page', null],
  ])('%s as a %s button gives %j', (link, action, expected) => {
    expect(linkForAction(link, action, sites)).toBe(expected);
  });
});
