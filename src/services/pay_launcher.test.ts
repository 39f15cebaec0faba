/*
 * Pins down how a payment link turns into a page and how that page gets opened. Tables of links
 * run through resolvePayUri, which answers a URL or throws one of three messages, and through
 * checkedPayLink, which answers the link or null. The launcher tests then follow a resolved link
 * through four ways of opening it, using fakes that record attempts and log lines. The tests share
 * one settings object, so changing an origin or host there shifts many expected values.
 */
import { describe, expect, it } from 'vitest';
import type { PayLinkSettings } from '../config';
import { FakeLog, FakeUrlOpener } from '../platform/fake_platform';
import { checkedPayLink, EMPTY_PAY_URL, FOREIGN_PAY_URL, PayLauncher, resolvePayUri, UNREADABLE_PAY_URL } from './pay_launcher';

/**
 * The product origin contains the first partner marker, which matters for relative "/p/" links:
 * with a marker they go to the platform origin, without one they stay on the product site. Partner
 * hosts are written with "://" and "/" around them, so an entry covers a whole host and not part
 * of a longer one.
 */
const settings: PayLinkSettings = {
  productWebOrigin: 'https://agrivo.tilvaworks.co.za',
  platformOrigin: 'https://shop.tradewick.example',
  partnerSiteMarkers: ['tilvaworks', 'workrung', 'osvane'],
  partnerSiteHosts: [
    '://agrivo.tilvaworks.co.za/', '://www.agrivo.tilvaworks.co.za/',
    '://workrung.co.za/', '://www.workrung.co.za/',
    '://osvane.co.za/', '://www.osvane.co.za/',
    '://shop.osvane.africa/',
  ],
  paymentGatewayHosts: ['www.payfast.co.za'],
};

describe('resolvePayUri', () => {
  // The first case has no leading slash and four segments (p, shop, order, 7), so it moves to the
  // platform and gains "/pay". The step goes before the query and fragment, and outer spaces are
  // dropped. In '/shop/p/a/b' the "/p/" inside the path is enough to change the origin, but the
  // path gains no "/pay" although it has four segments. Text with a script scheme counts as a
  // relative path on the product site.
  it.each([
    // relative links
    ['p/shop/order/7', 'https://shop.tradewick.example/p/shop/order/7/pay'],
    ['/wallet/pay?ref=dep-1', 'https://agrivo.tilvaworks.co.za/wallet/pay?ref=dep-1'],
    ['  /p/shop/order/7?x=1#top  ', 'https://shop.tradewick.example/p/shop/order/7/pay?x=1#top'],
    ['javascript:alert(1)', 'https://agrivo.tilvaworks.co.za/javascript:alert(1)'],
    // partner hosts move to the platform only for "/p/" pages, at the first host the link holds
    ['https://workrung.co.za/p/shop/order/9?x=1#f', 'https://shop.tradewick.example/p/shop/order/9/pay?x=1#f'],
    ['https://www.agrivo.tilvaworks.co.za/p/a/b/c', 'https://shop.tradewick.example/p/a/b/c/pay'],
    ['https://shop.osvane.africa/p/a/b/c', 'https://shop.tradewick.example/p/a/b/c/pay'],
    ['https://workrung.co.za/checkout/9', 'https://workrung.co.za/checkout/9'],
    // the "/pay" step only for four segments that do not end in it
    ['/p/a/b/pay', 'https://shop.tradewick.example/p/a/b/pay'],
    ['/p/a/b', 'https://shop.tradewick.example/p/a/b'],
    ['/p/a/b/c/d', 'https://shop.tradewick.example/p/a/b/c/d'],
    ['/p/a/b/c/', 'https://shop.tradewick.example/p/a/b/c/'],
    ['https://agrivo.tilvaworks.co.za/shop/p/a/b', 'https://shop.tradewick.example/shop/p/a/b'],
    // gateway pages as they are
    ['https://www.payfast.co.za/eng/process?m=1', 'https://www.payfast.co.za/eng/process?m=1'],
  ])('%s → %s', (link, expected) => {
    expect(resolvePayUri(link, settings).href).toBe(expected);
  });

  it('puts relative partner-shop pages on the product site when its origin carries no marker', () => {
    // Changing just this origin sends the same '/p/shop/order/7' to the product site; the "/pay"
    // step is still added.
    const sandbox = { ...settings, productWebOrigin: 'http://127.0.0.1:8813' };
    expect(resolvePayUri('/p/shop/order/7', sandbox).href).toBe('http://127.0.0.1:8813/p/shop/order/7/pay');
    // An absolute link on the configured product origin is accepted with plain http and a port,
    // whereas the table below refuses an http link to a partner host.
    expect(resolvePayUri('http://127.0.0.1:8813/tilva/payfast/pay?ref=a', sandbox).href).toBe('http://127.0.0.1:8813/tilva/payfast/pay?ref=a');
  });

  it.each([
    ['', EMPTY_PAY_URL],
    ['   ', EMPTY_PAY_URL],
    ['https://', UNREADABLE_PAY_URL],
    ['https://evil.example/p/a/b/c', FOREIGN_PAY_URL],
    ['http://workrung.co.za/checkout/9', FOREIGN_PAY_URL],
    ['https://www.payfast.co.za:8443/eng', FOREIGN_PAY_URL],
    ['https://www.payfast.co.za@evil.example/eng', FOREIGN_PAY_URL],
    ['https://user:pw@www.payfast.co.za/eng', FOREIGN_PAY_URL],
    // look-alikes of a partner host or the gateway: a host matches only as a whole
    ['https://workrung.co.za.evil.example/p/a/b/c', FOREIGN_PAY_URL],
    ['https://evilworkrung.co.za/p/a/b/c', FOREIGN_PAY_URL],
    ['https://evil.example/?next=://workrung.co.za/p/a/b', FOREIGN_PAY_URL],
    ['https://www.payfast.co.za.evil.example/eng/process', FOREIGN_PAY_URL],
    ['https://evil.example/www.payfast.co.za/eng', FOREIGN_PAY_URL],
    ['https://payfast.co.za/eng/process', FOREIGN_PAY_URL],
  ])('refuses %j with "%s"', (link, message) => {
    // toThrow with a string passes when the error message contains it, so the table tells the
    // three kinds of refusal apart.
    expect(() => resolvePayUri(link, settings)).toThrow(message);
  });
});

describe('checkedPayLink', () => {
  // Here a refusal is null rather than an error. Relative text, which resolvePayUri would place on
  // an origin, is refused as well.
  it.each([
    ['https://www.payfast.co.za/eng/process?m=1', 'https://www.payfast.co.za/eng/process?m=1'],
    ['/tilva/payfast/pay?ref=a', null],
    ['javascript:alert(1)', null],
    ['https://evil.example/pay', null],
    ['https://www.payfast.co.za.evil.example/eng/process', null],
    ['https://agrivo.tilvaworks.co.za.evil.example/tilva/payfast/pay', null],
    ['https://evil.example/?to=https://www.payfast.co.za/', null],
  ])('%s → %s', (link, expected) => {
    expect(checkedPayLink(link, settings)).toBe(expected);
  });
});

describe('PayLauncher.open', () => {
  // Builds new fakes per call, so attempts and log lines start empty in each test.
  function launcher() {
    const urls = new FakeUrlOpener();
    const log = new FakeLog();
    return { urls, log, pay: new PayLauncher({ urls, log, settings }) };
  }
  const resolved = 'https://shop.tradewick.example/p/shop/order/7/pay';

  it('stops at the first way that opens the page, logging the resolved link', async () => {
    const { urls, log, pay } = launcher();
    // A plain false moves the launcher on to the next way without a log line; that is why the log
    // below holds just the resolved link.
    urls.modeAnswers.externalApplication = false;
    expect(await pay.open('p/shop/order/7')).toBe(true);
    expect(urls.attempts).toEqual([
      { mode: 'externalApplication', url: resolved },
      { mode: 'inAppBrowserView', url: resolved },
    ]);
    expect(log.lines).toEqual([`PayLauncher → ${resolved}`]);
  });

  it('logs the ways that failed with an error and answers what the platform default reports', async () => {
    const { urls, log, pay } = launcher();
    // Errors and false answers alternate to show the difference: all four ways are tried, but just
    // the two that threw are logged.
    urls.modeAnswers.externalApplication = new Error('no activity');
    urls.modeAnswers.inAppBrowserView = false;
    urls.modeAnswers.inAppWebView = new Error('no view');
    urls.modeAnswers.platformDefault = false;
    expect(await pay.open('p/shop/order/7')).toBe(false);
    expect(urls.attempts.map((a) => a.mode)).toEqual(['externalApplication', 'inAppBrowserView', 'inAppWebView', 'platformDefault']);
    // Skips the first line, the resolved link. The log calls the first way "external", not by its
    // full mode name.
    expect(log.lines.slice(1)).toEqual([
      'PayLauncher external failed: Error: no activity',
      'PayLauncher inAppWebView failed: Error: no view',
    ]);
    // The three earlier ways still fail, so this true can come from the platform default alone.
    urls.modeAnswers.platformDefault = true;
    expect(await pay.open('p/shop/order/7')).toBe(true);
  });

  it('answers false when even the platform default fails, and raises a link it cannot resolve', async () => {
    const { urls, log, pay } = launcher();
    for (const mode of ['externalApplication', 'inAppBrowserView', 'inAppWebView', 'platformDefault'] as const) {
      urls.modeAnswers[mode] = new Error('down');
    }
    expect(await pay.open('/wallet')).toBe(false);
    expect(log.lines.at(-1)).toBe('PayLauncher platformDefault failed: Error: down');
    // The resolver's error reaches the caller as a rejected promise, while a failure to open the
    // page is answered with false.
    await expect(pay.open(' ')).rejects.toThrow(EMPTY_PAY_URL);
    await expect(pay.open('https://evil.example/pay')).rejects.toThrow(FOREIGN_PAY_URL);
    // Four attempts are those of the '/wallet' call, one per mode; the two refused links added
    // none, so resolving comes before any opening.
    expect(urls.attempts).toHaveLength(4);
  });
});
