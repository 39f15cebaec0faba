// Opens links outside the app. "Another application" goes through
// @capacitor/app-launcher, which hands the link to Android's ACTION_VIEW (the
// plugin also accepts package and action names, so only checked URLs reach
// it); a browser view over the app is a Custom Tab through @capacitor/browser.
import { lazyModule } from './lazy_module';
import { externalUrl, webUrl } from './url_safety';
import type { UrlOpener, UrlOpenMode } from './types';

/** The part of the plugin this wrapper uses (a fake in tests). */
export interface AppLauncherLike {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
}

/** The part of @capacitor/browser this wrapper uses. */
export interface BrowserLike {
  open(options: { url: string }): Promise<void>;
}

const launcher = lazyModule<AppLauncherLike>(async () => (await import('@capacitor/app-launcher')).AppLauncher);
const browser = lazyModule<BrowserLike>(async () => (await import('@capacitor/browser')).Browser);

export class NativeUrlOpener implements UrlOpener {
  constructor(
    private readonly plugin: () => Promise<AppLauncherLike> = launcher,
    private readonly browserPlugin: () => Promise<BrowserLike> = browser,
  ) {}

  /** Asks Android whether an application handles the link (the manifest declares the queries). */
  async canOpen(link: string): Promise<boolean> {
    const url = externalUrl(link);
    if (!url) return false;
    try {
      const { value } = await (await this.plugin()).canOpenUrl({ url });
      return value === true;
    } catch {
      return false;
    }
  }

  async openExternal(link: string): Promise<boolean> {
    const url = externalUrl(link);
    if (!url) return false;
    try {
      return await this._launch(url);
    } catch {
      return false;
    }
  }

  async openIn(mode: UrlOpenMode, link: string): Promise<boolean> {
    const url = webUrl(link);
    if (!url) return false;
    switch (mode) {
      case 'externalApplication':
      case 'platformDefault':
        // Android's default for a web link is the ACTION_VIEW hand-over.
        return this._launch(url);
      case 'inAppBrowserView':
        await (await this.browserPlugin()).open({ url });
        return true;
      case 'inAppWebView':
        // A web view inside the app would load an outside page next to the
        // app's native bridge; Custom Tabs already give an in-app view.
        return false;
    }
  }

  private async _launch(url: string): Promise<boolean> {
    const { completed } = await (await this.plugin()).openUrl({ url });
    return completed === true;
  }
}
