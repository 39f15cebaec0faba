// Opens links in another application (the browser, the mail or phone app)
// through @capacitor/app-launcher, which hands the link to Android's
// ACTION_VIEW. The plugin also accepts package and action names; only checked
// URLs reach it.
import { lazyModule } from './lazy_module';
import { externalUrl } from './url_safety';
import type { UrlOpener } from './types';

/** The part of the plugin this wrapper uses (a fake in tests). */
export interface AppLauncherLike {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
}

const launcher = lazyModule<AppLauncherLike>(async () => (await import('@capacitor/app-launcher')).AppLauncher);

export class NativeUrlOpener implements UrlOpener {
  constructor(private readonly plugin: () => Promise<AppLauncherLike> = launcher) {}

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
      const { completed } = await (await this.plugin()).openUrl({ url });
      return completed === true;
    } catch {
      return false;
    }
  }
}
