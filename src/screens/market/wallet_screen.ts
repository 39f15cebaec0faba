// The member's co-op wallet: the balance, loads still pending, and loading
// money in through PayFast. The back office answers a deposit with a payment
// link, which the pay launcher opens outside the app; the balance is always
// read from the back office, never kept on the phone.
import type { OdooService } from '../../services/odoo_service';
import type { PayLauncher } from '../../services/pay_launcher';
import type { ProfileStore } from '../../services/profile_store';
import { noteOf, readThrough, shownReplyOf } from '../../services/cached_read';
import type { ReadCache } from '../../services/read_cache';
import { wireNumber } from '../../services/wire_json';
import { ScreenModel } from '../../ui/screen_model';
import { sendOnlineWrite } from '../../ui/online_write';
import { WriteKey } from '../../services/write_key';
import { failureText, plainReason, shownText } from '../../ui/reply_text';
import type { MessageBar } from '../../ui/ui_services';
import { parseRandAmount, withinLimit } from './market_form';

export const WALLET_TITLE = '👁 osvaneWallet';
export const QUICK_AMOUNTS = [50, 100, 250, 500] as const;
export const OPENING_PAYFAST = 'Opening PayFast to load wallet…';
export const PAYFAST_DID_NOT_OPEN = 'PayFast did not open. Check connection and try again.';
export const NO_PAYFAST_URL = 'Deposit failed — no PayFast URL';
export const DEPOSIT_UNKNOWN = 'We could not tell whether the deposit was started. Try again — it will not be started twice.';
export const AMOUNT_NOT_READ = 'Type the amount in rand, such as 100 or 1,000.';
/** Payment-link outcomes stay longer than other notices. */
export const PAY_NOTICE_SECONDS = 6;

export interface WalletState {
  loading: boolean;
  depositing: boolean;
  balance: number;
  pendingBalance: number;
  /** Whether the back office has told this screen a balance yet: until it has,
   *  the balance is unknown, not R0.00. */
  balanceKnown: boolean;
  error: string | null;
  /** How old what is shown is, when it is the phone's saved copy. */
  savedNote: string | null;
  amountText: string;
  /** Why the typed amount cannot be loaded, shown at the field; null when it can. */
  amountError: string | null;
}

export interface WalletScreenOptions {
  readonly odoo: Pick<OdooService, 'wallet' | 'walletDeposit' | 'sessionToken' | 'idempotencyKey'>;
  readonly store: Pick<ProfileStore, 'sessionToken'>;
  readonly messages: MessageBar;
  readonly payLauncher: Pick<PayLauncher, 'open'>;
  readonly readCache?: ReadCache | null;
}

/** "R12.50". */
export function rand(amount: number): string {
  return `R${amount.toFixed(2)}`;
}

export class WalletScreen extends ScreenModel<WalletState> {
  private readonly _o: WalletScreenOptions;
  private _opened = false;
  /** The key of the deposit being asked for, kept while its outcome is unknown. */
  private readonly _key = new WriteKey();

  constructor(options: WalletScreenOptions) {
    super({ loading: true, depositing: false, balance: 0, pendingBalance: 0, balanceKnown: false, error: null, savedNote: null, amountText: '100', amountError: null });
    this._o = options;
  }

  open(): Promise<void> {
    if (this._opened) return Promise.resolve();
    this._opened = true;
    this._o.odoo.sessionToken = this._o.store.sessionToken;
    return this._refresh();
  }

  setAmountText(amountText: string): void {
    this.setState({ amountText, amountError: null });
  }

  /** A quick-amount chip: its whole number replaces the typed amount; no deposit starts. */
  _chooseAmount(amount: number): void {
    this.setState({ amountText: String(Math.trunc(amount)), amountError: null });
  }

  async _refresh(): Promise<void> {
    this.setState({ loading: true, error: null });
    try {
      const result = await readThrough({
        cache: this._o.readCache,
        kind: 'wallet',
        fetch: () => withinLimit(this._o.odoo.wallet(), 'Loading the wallet'),
        usable: (reply) => reply['success'] === true,
      });
      if (!this.mounted) return;
      const reply = shownReplyOf(result);
      if (reply === null) {
        this.setState({ error: failureText(result.source === 'none' ? result.failure : null), savedNote: null });
      } else if (reply['success'] === true) {
        this.setState({ balance: amountOf(reply['balance']), pendingBalance: amountOf(reply['pending_balance']), balanceKnown: true, savedNote: noteOf(result) });
      } else {
        this.setState({ error: shownText(reply['message']) ?? plainReason(reply['error']), savedNote: null });
      }
    } finally {
      this.setState({ loading: false });
    }
  }

  async _deposit(): Promise<void> {
    if (this.state.depositing) return;
    const amount = parseRandAmount(this.state.amountText);
    if (amount === null && this.state.amountText.trim() !== '') {
      this.setState({ amountError: AMOUNT_NOT_READ });
      return;
    }
    if (amount === null || amount < 1) return;
    this.setState({ depositing: true });
    const show = this._o.messages;
    const outcome = await sendOnlineWrite({
      client: this._o.odoo,
      key: this._key,
      body: { amount },
      send: () => this._o.odoo.walletDeposit(amount),
      texts: { refused: NO_PAYFAST_URL, unknown: DEPOSIT_UNKNOWN },
    });
    if (!this.mounted) return;
    try {
      if (outcome.kind !== 'done') {
        show.showMessage(outcome.message, outcome.kind === 'unknown' ? PAY_NOTICE_SECONDS : 4);
        if (outcome.kind === 'unknown') return;
      } else {
        const reply = outcome.reply;
        const link = shownText(reply['pay_url']) ?? shownText(reply['payment_url']) ?? '';
        if (link !== '') {
          const opened = await this._o.payLauncher.open(link);
          if (!this.mounted) return;
          if (opened) show.showMessage(shownText(reply['message']) ?? OPENING_PAYFAST, PAY_NOTICE_SECONDS);
          else show.showMessage(PAYFAST_DID_NOT_OPEN, PAY_NOTICE_SECONDS);
        } else {
          show.showMessage(shownText(reply['message']) ?? plainReason(reply['error']) ?? NO_PAYFAST_URL, 4);
        }
      }
      await this._refresh();
    } catch (error) {
      if (this.mounted) show.showMessage(failureText(error), 4);
    } finally {
      this.setState({ depositing: false });
    }
  }
}

/** A reply amount as a real number; 0 when missing or not a number. */
function amountOf(value: unknown): number {
  const number = wireNumber(value);
  return number !== null && Number.isFinite(number) ? number : 0;
}
