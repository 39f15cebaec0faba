// Opens links in a new browser tab. The tab is opened blank, cut off from
// this page (`opener` = null) and only then sent to the link: unlike the
// 'noopener' feature, this leaves `window.open`'s answer usable, so a blocked
// pop-up is reported as false.
import { externalUrl } from './url_safety';
import type { UrlOpener } from './types';

export class WebUrlOpener implements UrlOpener {
  constructor(private readonly win: Window = window) {}

  async canOpen(link: string): Promise<boolean> {
    return externalUrl(link, this.win.location.href) !== null;
  }

  async openExternal(link: string): Promise<boolean> {
    const url = externalUrl(link, this.win.location.href);
    if (!url) return false;
    let tab: Window | null;
    try {
      tab = this.win.open('', '_blank');
    } catch {
      return false;
    }
    if (!tab) return false;
    try {
      tab.opener = null;
      tab.location.href = url;
      return true;
    } catch {
      tab.close();
      return false;
    }
  }
}
