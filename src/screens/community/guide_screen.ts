// The button guide: a card per button or shortcut the member's profile
// offers, the one the shell opened it for highlighted, and a way to the films.
import type { ProfileStore } from '../../services/profile_store';
import { ScreenModel } from '../../ui/screen_model';
import { guideRowsFor, type GuideRow } from './guide_rows';

export const GuideTexts = {
  title: 'Button guide',
  intro: 'Every member can buy, so Market, Orders, and Demand are on every profile.',
  playReels: 'Play the reels',
} as const;

export interface GuideState {
  rows: readonly GuideRow[];
  /** The key of the highlighted row, or null. */
  focused: string | null;
}

export interface GuideScreenOptions {
  store: Pick<ProfileStore, 'hasRole'>;
  /** The row to highlight; empty for none. */
  focus: string;
  /** Opens the films as a new page. */
  openReels: () => Promise<unknown>;
}

export class GuideScreen extends ScreenModel<GuideState> {
  private readonly _openReels: () => Promise<unknown>;

  constructor(options: GuideScreenOptions) {
    const rows = guideRowsFor((role) => options.store.hasRole(role));
    // A focus key highlights a row only when the member is shown that row.
    const focused = options.focus !== '' && rows.some((row) => row.key === options.focus) ? options.focus : null;
    super({ rows, focused });
    this._openReels = options.openReels;
  }

  async openReels(): Promise<void> {
    await this._openReels();
  }
}
