// Sharing and the clipboard in a browser. Browsers with the Web Share API
// (Chrome on Android) open the system's sharing sheet; elsewhere the text is
// copied, so the member can still paste it into a message.
import type { Clipboard, ShareOutcome, ShareSheet } from './types';

/** The parts of `navigator` used here (a stand-in in tests). */
export interface ShareNavigatorLike {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

export class WebClipboard implements Clipboard {
  constructor(
    private readonly nav: ShareNavigatorLike = navigator,
    private readonly doc: Document | null = typeof document === 'undefined' ? null : document,
  ) {}

  async writeText(text: string): Promise<boolean> {
    try {
      if (this.nav.clipboard) {
        await this.nav.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused (no permission, page not focused): try the older way below.
    }
    return this.copyWithSelection(text);
  }

  /** The pre-Clipboard-API way, still the only one on pages served over plain http. */
  private copyWithSelection(text: string): boolean {
    const doc = this.doc;
    if (!doc) return false;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    try {
      area.select();
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}

export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly nav: ShareNavigatorLike = navigator,
    private readonly clipboard: Clipboard = new WebClipboard(nav),
  ) {}

  async shareText({ text, subject }: { text: string; subject: string }): Promise<ShareOutcome> {
    if (typeof this.nav.share === 'function') {
      try {
        await this.nav.share({ title: subject, text });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
        // NotAllowedError and the like: sharing is not possible here, copy instead.
      }
    }
    return (await this.clipboard.writeText(text)) ? 'copied' : 'failed';
  }
}
