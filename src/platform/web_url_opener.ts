// Opens links in a new browser tab or window. The tab is opened blank, cut off
// from this page (`opener` = null) and only then sent to the link: unlike the
// 'noopener' feature, this leaves `window.open`'s answer usable, so a blocked
// pop-up is reported as false.
import { externalUrl, webUrl } from './url_safety';
import type { UrlOpener, UrlOpenMode } from './types';

export class WebUrlOpener implements UrlOpener {
  constructor(private readonly win: Window = window) {}

  async canOpen(link: string): Promise<boolean> {
    return externalUrl(link, this.win.location.href) !== null;
  }

  async openExternal(link: string): Promise<boolean> {
    const url = externalUrl(link, this.win.location.href);
    if (!url) return false;
    try {
      return this._openTab(url);
    } catch {
      return false;
    }
  }

  async openIn(mode: UrlOpenMode, link: string): Promise<boolean> {
    const url = webUrl(link, this.win.location.href);
    if (!url) return false;
    switch (mode) {
      case 'externalApplication':
      case 'platformDefault':
        return this._openTab(url);
      case 'inAppBrowserView':
        return this._openTab(url, 'popup');
      case 'inAppWebView':
        // A page has no web view of its own to offer.
        return false;
    }
  }

  /** True when the tab was opened; a failure of window.open itself is raised. */
  private _openTab(url: string, features?: string): boolean {
    const tab = features === undefined ? this.win.open('', '_blank') : this.win.open('', '_blank', features);
    if (!tab) return false;
    try {
      tab.opener = null;
      tab.location.href = url;
      return true;
    } catch (error) {
      tab.close();
      throw error;
    }
  }
}
