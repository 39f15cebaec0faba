/*
 * Tests the link opener against a fake window that hands back a tab, reports a blocked pop-up or
 * throws. The fake records the features of each opening and the address the tab is later sent to,
 * so the expected list shows both steps and their order across calls.
 */
import { describe, expect, it } from 'vitest';
import { WebUrlOpener } from './web_url_opener';

/** A window whose window.open answers as told and records what it was asked. */
function fakeWindow(answer: 'tab' | 'blocked' | 'throws') {
  const calls: { features: string | undefined; href?: string }[] = [];
  const win = {
    location: { href: 'https://app.example/home' },
    open: (_url: string, _target: string, features?: string) => {
      if (answer === 'throws') throw new Error('not allowed');
      if (answer === 'blocked') return null;
      // Recorded before any address is known; the tab's href setter fills it in on this same
      // object, so a tab left blank would show up without one.
      const call: { features: string | undefined; href?: string } = { features };
      calls.push(call);
      const tab = { opener: {} as unknown, close: () => {}, location: { set href(value: string) { call.href = value; } } };
      return tab;
    },
  };
  return { win: win as unknown as Window, calls };
}

describe('WebUrlOpener.openIn', () => {
  it('opens web pages in a tab (a pop-up window for the browser view) and never in a web view', async () => {
    const { win, calls } = fakeWindow('tab');
    const opener = new WebUrlOpener(win);
    // A relative link is resolved against the fake page's address, hence the full URL in the list
    // below.
    expect(await opener.openIn('externalApplication', '/tilva/payfast/pay?ref=a')).toBe(true);
    expect(await opener.openIn('inAppBrowserView', 'https://pay.example/b')).toBe(true);
    expect(await opener.openIn('inAppWebView', 'https://pay.example/c')).toBe(false);
    expect(await opener.openIn('platformDefault', 'https://pay.example/d')).toBe(true);
    // Neither this nor the mailto link may reach window.open, so they leave no entry among the
    // recorded calls.
    expect(await opener.openIn('externalApplication', 'javascript:alert(1)')).toBe(false);
    expect(await opener.openIn('externalApplication', 'mailto:a@b.co')).toBe(false);
    expect(calls).toEqual([
      { features: undefined, href: 'https://app.example/tilva/payfast/pay?ref=a' },
      { features: 'popup', href: 'https://pay.example/b' },
      { features: undefined, href: 'https://pay.example/d' },
    ]);
  });

  it('reports a blocked pop-up as false and raises a failing window.open', async () => {
    expect(await new WebUrlOpener(fakeWindow('blocked').win).openIn('externalApplication', 'https://pay.example/a')).toBe(false);
    await expect(new WebUrlOpener(fakeWindow('throws').win).openIn('externalApplication', 'https://pay.example/a')).rejects.toThrow('not allowed');
    // The same failure that openIn raises is turned into false by openExternal.
    expect(await new WebUrlOpener(fakeWindow('throws').win).openExternal('https://pay.example/a')).toBe(false);
  });
});
