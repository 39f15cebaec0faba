/*
 * Runs the wallet's model without a page, against a fake back office and a fake pay launcher. Each
 * test sets the reply for an operation, calls the model's methods directly, then checks the state,
 * the notices with their seconds, and the calls that reached the fakes. The cases cover reading
 * balances, turning typed text into a deposit, and the outcomes a deposit can have. The last block
 * pins the wording of fixed texts.
 */
import { describe, expect, it, vi } from 'vitest';
import * as WALLET_TEXTS_MODULE from './wallet_screen';
import { FakeMarketClient } from './market_fakes';
import { DEPOSIT_UNKNOWN, rand, WalletScreen } from './wallet_screen';
import { PayLinkError } from '../../services/pay_launcher';

/**
 * Builds a fresh model with its fakes, so replies and recorded calls never carry over between
 * tests. By default the wallet holds 12.5, a deposit succeeds and the launcher reports that it
 * opened the link. The two default links differ so that a test can tell which one was used.
 */
function screen() {
  const odoo = new FakeMarketClient();
  odoo.replies['wallet'] = { success: true, balance: 12.5, pending_balance: 0 };
  odoo.replies['walletDeposit'] = { success: true, pay_url: 'https://pay.example/a', payment_url: 'https://pay.example/b' };
  const messages: { text: string; seconds?: number }[] = [];
  const opened: string[] = [];
  // A mock function, so a test can replace its result. A replaced result bypasses the recording
  // into `opened`, and such tests count calls instead.
  const payLauncher = { open: vi.fn(async (link: string) => { opened.push(link); return true; }) };
  const model = new WalletScreen({
    odoo, store: { sessionToken: 'tok-7' }, payLauncher,
    messages: { showMessage: (text, seconds) => messages.push({ text, seconds }) },
  });
  return { odoo, model, messages, opened, payLauncher };
}

describe('WalletScreen._refresh', () => {
  // The second reply leaves out the balance and sends the pending one as the text '50'. Both
  // become 0: text is not read as a number, even when it looks like one.
  it('reads the balances with the token, as reals with 0 for what is missing', async () => {
    const { odoo, model } = screen();
    await model.open();
    expect(odoo.calls[0]).toMatchObject({ op: 'wallet', token: 'tok-7' });
    expect(model.state).toMatchObject({ loading: false, balance: 12.5, pendingBalance: 0, error: null });
    expect(rand(model.state.balance)).toBe('R12.50');
    odoo.replies['wallet'] = { success: true, pending_balance: '50' };
    await model._refresh();
    expect(model.state).toMatchObject({ balance: 0, pendingBalance: 0 });
  });

  // The rows follow the fallback order: a usable message first, then a plain sentence for the
  // error code when the message is blank, then no text at all. An `Error` as the reply stands for
  // a call that failed. The balance stays 12.5 because a refusal changes only the error and the
  // saved note.
  it.each([
    ['its message', { success: false, message: 'Sign in again.', error: 'auth_required' }, 'Sign in again.'],
    ['its error', { success: false, message: ' ', error: 'auth_required' }, 'Your session has ended. Sign in again.'],
    ['nothing', { success: false }, null],
    ['the failure', new Error('No answer within 30 s'), 'No answer within 30 s'],
  ])('a refusal shows %s and keeps the balances', async (_, reply, error) => {
    const { odoo, model } = screen();
    await model.open();
    odoo.replies['wallet'] = reply;
    await model._refresh();
    expect(model.state).toMatchObject({ loading: false, error, balance: 12.5, balanceKnown: true });
  });

  // No balance has arrived here, so `balanceKnown` must stay false; the page relies on it to show
  // a dash instead of an amount.
  it('a first load that fails leaves the balance unknown rather than R0.00', async () => {
    const { odoo, model } = screen();
    odoo.replies['wallet'] = new Error('No answer within 30 s');
    await model.open();
    expect(model.state).toMatchObject({ loading: false, error: 'No answer within 30 s', balanceKnown: false });
  });
});

describe('WalletScreen._deposit', () => {
  // The order of operations is part of the check: the opening read, the deposit, then a second
  // read of the balance.
  it('opens pay_url before payment_url, shows the 6 s notice and refreshes', async () => {
    const { odoo, model, messages, opened } = screen();
    await model.open();
    model._chooseAmount(250);
    await model._deposit();
    expect(odoo.argsOf('walletDeposit')).toEqual([250]);
    expect(opened).toEqual(['https://pay.example/a']);
    expect(messages).toEqual([{ text: 'Opening PayFast to load wallet…', seconds: 6 }]);
    expect(odoo.ops()).toEqual(['wallet', 'walletDeposit', 'wallet']);
    expect(model.state.depositing).toBe(false);
  });

  // Columns are the typed text, the amount sent, and the field error. Empty text and amounts under
  // 1 send nothing and say nothing, while unreadable text sets the error. A comma can be a decimal
  // mark or a thousands mark: '150,50' loads 150.5, but '1,000' loads 1000.
  it.each<[string, number | null, string | null]>([
    ['0.99', null, null],
    ['', null, null],
    ['1', 1, null],
    ['150,50', 150.5, null],
    ['1,000', 1000, null],
    ['12,500.75', 12500.75, null],
    ['1 000', 1000, null],
    ['R250', 250, null],
    ['abc', null, 'Type the amount in rand, such as 100 or 1,000.'],
    ['1,00,0', null, 'Type the amount in rand, such as 100 or 1,000.'],
    ['-50', null, 'Type the amount in rand, such as 100 or 1,000.'],
  ])('amount %j loads %j', async (amount, loaded, fieldError) => {
    const { odoo, model, messages } = screen();
    await model.open();
    model.setAmountText(amount);
    await model._deposit();
    expect(odoo.argsOf('walletDeposit')).toEqual(loaded === null ? [] : [loaded]);
    expect(model.state.amountError).toBe(fieldError);
    // Checked only when nothing was sent, since a deposit that goes out ends in a notice.
    if (loaded === null) expect(messages).toEqual([]);
  });

  it('clears the field error once the member types again', async () => {
    const { model } = screen();
    await model.open();
    model.setAmountText('abc');
    await model._deposit();
    model.setAmountText('100');
    expect(model.state.amountError).toBeNull();
  });

  // Notices about opening the link last 6 s, refusals 4 s. The last two rows show that only a real
  // `true` counts as success: with the field missing or sent as text, the link is not opened.
  it.each([
    ['no link opened', { success: true, pay_url: 'x', message: 'Go pay' }, false, 'PayFast did not open. Check connection and try again.', 6],
    ['the reply message once opened', { success: true, payment_url: 'x', message: 'Pay R100 on PayFast' }, true, 'Pay R100 on PayFast', 6],
    ['a refusal error', { success: false, error: 'The smallest load is R10.' }, true, 'The smallest load is R10.', 4],
    ['a success without a link', { success: true, pay_url: '  ' }, true, 'Deposit failed — no PayFast URL', 4],
    ['a refusal that carries a link', { success: false, pay_url: 'https://pay.example/a', message: 'Over the limit.' }, true, 'Over the limit.', 4],
    ['a reply without success', { pay_url: 'https://pay.example/a' }, true, 'Deposit failed — no PayFast URL', 4],
    ['success as text', { success: 'true', pay_url: 'https://pay.example/a' }, true, 'Deposit failed — no PayFast URL', 4],
  ])('notice for %s', async (_, reply, opens, text, seconds) => {
    const { odoo, model, messages, payLauncher } = screen();
    await model.open();
    odoo.replies['walletDeposit'] = reply;
    payLauncher.open.mockResolvedValue(opens);
    await model._deposit();
    expect(messages).toEqual([{ text, seconds }]);
    // A launch is expected only for success with a 6 s notice. The success without a link has a 4
    // s notice, so it expects no launch.
    expect(payLauncher.open).toHaveBeenCalledTimes((reply as Record<string, unknown>)['success'] === true && seconds === 6 ? 1 : 0);
    expect(odoo.ops().at(-1)).toBe('wallet');
  });

  // The first try ends unknown and the second is accepted, but the launcher rejects its link. That
  // rejection reaches the member as the error's own text.
  it('says a deposit without an answer may have started, and a link that cannot be opened in its own words', async () => {
    const { odoo, model, messages, payLauncher } = screen();
    await model.open();
    odoo.replies['walletDeposit'] = new Error('The back office could not be reached.');
    await model._deposit();
    odoo.replies['walletDeposit'] = { success: true, pay_url: 'https://evil.example' };
    payLauncher.open.mockRejectedValue(new PayLinkError('The payment link does not lead to a known payment page.'));
    await model._deposit();
    expect(messages.map((m) => m.text)).toEqual([
      DEPOSIT_UNKNOWN,
      'The payment link does not lead to a known payment page.',
    ]);
    // The second try is the same deposit: it goes under the first one's key.
    const keys = odoo.keysOf('walletDeposit');
    // Checked first, because two missing keys would also pass the equality below.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(model.state.depositing).toBe(false);
  });

  // The second call returns at once because `depositing` is already set. Closing the screen before
  // the answer arrives makes the first call stop ahead of the launcher and the notice.
  it('runs one deposit at a time and drops a result that lands after the screen closed', async () => {
    const { odoo, model, messages, payLauncher } = screen();
    await model.open();
    // Assigned only when the fake client is asked for the deposit, so the first deposit must have
    // been sent before `answer` is called.
    let answer!: (reply: Record<string, unknown>) => void;
    odoo.replies['walletDeposit'] = () => new Promise((resolve) => { answer = resolve; });
    const first = model._deposit();
    await model._deposit();
    model.dispose();
    answer({ success: true, pay_url: 'https://pay.example/a' });
    await first;
    expect(odoo.argsOf('walletDeposit')).toHaveLength(1);
    expect(payLauncher.open).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
  });
});

// The expected texts are written out again instead of being taken from the constants, so changing
// a constant fails here until the table is changed too.
describe('the wallet screen\'s texts, as its description writes them', () => {
  it.each<[string, string]>([
    [WALLET_TEXTS_MODULE.WALLET_TITLE, '👁 osvaneWallet'],
    [WALLET_TEXTS_MODULE.OPENING_PAYFAST, 'Opening PayFast to load wallet…'],
    [WALLET_TEXTS_MODULE.PAYFAST_DID_NOT_OPEN, 'PayFast did not open. Check connection and try again.'],
    [WALLET_TEXTS_MODULE.NO_PAYFAST_URL, 'Deposit failed — no PayFast URL'],
  ])('%s', (shown, text) => {
    expect(shown).toBe(text);
  });
});
