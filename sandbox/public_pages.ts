// Web pages outside the API: a lot's public origin page (/tilva/lot/<code>)
// and a stand-in for the PayFast checkout (/tilva/payfast/pay?ref=...), whose
// "Pay" button confirms a wallet load or an order payment. The pages run no
// script (see PAGE_CSP) and the payment takes no POST from another site.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { ownHosts } from './control_access';
import { escapeHtml, htmlPage, sendHtml } from './http_util';
import { money } from './values';
import type { SandboxState } from './state';

export const IKS_LOGO_PATH = '/tilva/iks_logo.svg';

const IKS_LOGO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
<circle cx="48" cy="48" r="46" fill="#052e16" stroke="#2dd4bf" stroke-width="4"/>
<path d="M48 18c6 12 6 24 0 36-6-12-6-24 0-36zm0 36c10-8 20-10 28-8-6 8-16 12-28 8zm0 0c-10-8-20-10-28-8 6 8 16 12 28 8z" fill="#4ade80"/>
<text x="48" y="80" font-family="sans-serif" font-size="12" font-weight="700" fill="#ecfdf5" text-anchor="middle">VED</text></svg>`;

/**
 * Tells which paths belong to servePublicPage. Callers need this test first, because
 * servePublicPage treats whatever is neither the logo nor a lot as the payment page.
 */
export function isPublicPage(pathname: string): boolean {
  return pathname.startsWith('/tilva/lot/') || pathname === '/tilva/payfast/pay' || pathname === IKS_LOGO_PATH;
}

/**
 * Finds the lot by its decoded code and builds its page, or a 404 page that repeats the code
 * escaped. The farm shown is the first one registered to the lot's owner.
 */
function lotPage(state: SandboxState, rawCode: string): { status: number; html: string } {
  let code = '';
  try {
    // Malformed escapes such as "%zz" make decodeURIComponent throw; the raw text is then looked
    // up instead, so the visitor gets a normal answer and not a server error.
    code = decodeURIComponent(rawCode);
  } catch {
    code = rawCode;
  }
  const { data } = state;
  const lot = data.lots.find((item) => item.code === code);
  if (!lot) return { status: 404, html: htmlPage('Lot not found', `<h1>Lot not found</h1><p>No lot has the code <code>${escapeHtml(code)}</code>.</p>`) };
  const commodity = data.commodities.find((item) => item.id === lot.commodityId);
  const farm = data.farms.find((item) => item.ownerId === lot.ownerId);
  // Cells hold raw text and are escaped together when the list is built below. In the status, a
  // recall outranks an accepted lab test, so a recalled lot never shows as accepted.
  const rows: [string, string][] = [
    ['Produce', `${commodity?.emoji ?? '🌾'} ${commodity?.name ?? 'Produce'}${lot.variety ? ` · ${lot.variety}` : ''}`],
    ['Quantity', `${lot.qty} ${lot.uom}`],
    ['Harvested', lot.harvest_date],
    ['Farm', String(farm?.values.name ?? 'A Tilvaworks Agrivo co-op farm')],
    ['Status', lot.recalled ? 'Recalled' : lot.test_accepted ? 'Lab test accepted' : lot.state],
  ];
  const list = rows.map(([key, value]) => `<dt>${escapeHtml(key)}</dt><dd>${escapeHtml(value)}</dd>`).join('');
  return { status: 200, html: htmlPage(`Lot ${code}`, `<h1>Lot <code>${escapeHtml(code)}</code></h1><dl>${list}</dl>
<p>Traced by the Tilvaworks Agrivo co-operative.</p>`) };
}

/** Confirms a pending wallet load or an order paid through PayFast. */
function confirmPayment(state: SandboxState, ref: string): string | null {
  const deposit = state.data.deposits.find((item) => item.ref === ref);
  if (deposit) {
    const member = state.memberById(deposit.memberId);
    // The pending state is what makes a repeated confirmation harmless: the first one moves the
    // money and marks the deposit paid, later ones return the same sentence.
    if (deposit.state === 'pending' && member) {
      deposit.state = 'paid';
      // A load of 300 with 250 in the balance and 300 pending gives 550 and 0. The floor at zero
      // keeps pending from going negative.
      member.wallet.pending = money(Math.max(0, member.wallet.pending - deposit.amount));
      member.wallet.balance = money(member.wallet.balance + deposit.amount);
      state.changed();
    }
    return `R${deposit.amount.toFixed(2)} loaded into the osvaneWallet.`;
  }
  const order = state.data.orders.find((item) => item.payment_ref === ref);
  if (order) {
    if (order.state === 'accepted') {
      order.state = 'paid';
      // The buyer's wallet is not debited, since this payment stands for money coming through
      // PayFast; only the seller is credited. An order already paid skips this block.
      const seller = state.memberById(order.sellerId);
      if (seller) seller.wallet.balance = money(seller.wallet.balance + order.amount_total);
      state.changed();
    }
    return `Order ${order.name} paid: R${order.amount_total.toFixed(2)}.`;
  }
  return null;
}

/**
 * GET only describes the payment; POST carries it out through confirmPayment. The reference is
 * looked up first, so an unknown one gets a 404 with either method.
 */
function paymentPage(state: SandboxState, method: string, ref: string): { status: number; html: string } {
  const deposit = state.data.deposits.find((item) => item.ref === ref);
  const order = state.data.orders.find((item) => item.payment_ref === ref);
  if (!ref || (!deposit && !order)) {
    return { status: 404, html: htmlPage('Payment not found', '<h1>Payment not found</h1><p>This payment link is not known.</p>') };
  }
  if (method === 'POST') {
    // The fallback is for the type: the reference was found just above and nothing is awaited in
    // between.
    const done = confirmPayment(state, ref) ?? '';
    return { status: 200, html: htmlPage('Payment complete', `<h1>Payment complete</h1><p>${escapeHtml(done)}</p><p>You can return to the Agrivo app.</p>`) };
  }
  const what = deposit ? `Load R${deposit.amount.toFixed(2)} into your osvaneWallet` : `Pay order ${order?.name ?? ''}: R${order?.amount_total.toFixed(2) ?? ''}`;
  return { status: 200, html: htmlPage('PayFast (sandbox)', `<h1>PayFast checkout (sandbox)</h1><p>${escapeHtml(what)}.</p>
<p>No money moves: this page stands in for PayFast in development.</p>
<form method="post"><button type="submit">Pay now</button></form>`) };
}

/**
 * Null when a payment may be confirmed by this POST, else why not: a form
 * sent by a page of another site (Sec-Fetch-Site, Origin) is refused, so a
 * page elsewhere cannot pay a member's order behind their back.
 */
export function crossSiteRefusal(headers: IncomingHttpHeaders, origin: string): string | null {
  const site = headers['sec-fetch-site'];
  // A missing header passes, because clients other than browsers may not send it; "none" is what
  // browsers send when the user opens the address directly.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'This payment can only be confirmed from its own page.';
  const from = headers.origin;
  // The exact origin passes at once; otherwise the host with its port, such as "localhost:8787",
  // must be among ownHosts.
  if (from !== undefined && from !== origin && !ownHosts(origin).has(hostOf(from))) return 'This payment can only be confirmed from its own page.';
  return null;
}

/**
 * Returns an empty host for text that is no URL, such as the "null" origin browsers send for
 * opaque pages, so that the check above does not throw.
 */
function hostOf(origin: string): string {
  try {
    return new URL(origin).host;
  } catch {
    return '';
  }
}

/**
 * Answers the logo and lot pages whatever the method, as they only read. The payment page comes
 * last, behind its method check and the cross-site check.
 */
export function servePublicPage(req: IncomingMessage, res: ServerResponse, state: SandboxState, url: URL, origin: string): void {
  const method = req.method ?? 'GET';
  if (url.pathname === IKS_LOGO_PATH) {
    // The length is counted in bytes, as the header requires, not in characters.
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': Buffer.byteLength(IKS_LOGO), 'Cache-Control': 'public, max-age=3600' });
    res.end(IKS_LOGO);
    return;
  }
  if (url.pathname.startsWith('/tilva/lot/')) {
    const page = lotPage(state, url.pathname.slice('/tilva/lot/'.length));
    sendHtml(res, page.status, page.html);
    return;
  }
  if (method !== 'GET' && method !== 'POST') {
    sendHtml(res, 405, htmlPage('Not allowed', '<h1>Method not allowed</h1>'));
    return;
  }
  // Only POST is checked: a GET changes nothing, and links from other sites must still open the
  // page.
  const refusal = method === 'POST' ? crossSiteRefusal(req.headers, origin) : null;
  if (refusal) {
    sendHtml(res, 403, htmlPage('Payment refused', `<h1>Payment refused</h1><p>${escapeHtml(refusal)}</p>`));
    return;
  }
  const page = paymentPage(state, method, url.searchParams.get('ref') ?? '');
  sendHtml(res, page.status, page.html);
}
