// Sharing and the clipboard on the phone, through @capacitor/share (Android's
// ACTION_SEND chooser; the title becomes the subject) and @capacitor/clipboard.
import { lazyModule } from './lazy_module';
import type { Clipboard, ShareOutcome, ShareSheet } from './types';

/** The parts of the plugins used here (fakes in tests). */
export interface SharePluginLike {
  share(options: { title?: string; text?: string; dialogTitle?: string }): Promise<unknown>;
}
export interface ClipboardPluginLike {
  write(options: { string: string }): Promise<void>;
}

const sharePlugin = lazyModule<SharePluginLike>(async () => (await import('@capacitor/share')).Share);
const clipboardPlugin = lazyModule<ClipboardPluginLike>(async () => (await import('@capacitor/clipboard')).Clipboard);

/** The plugin rejects with "Share canceled" when the member closes the chooser. */
function isShareCancel(error: unknown): boolean {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
  return typeof message === 'string' && /cancel/i.test(message);
}

export class NativeClipboard implements Clipboard {
  constructor(private readonly plugin: () => Promise<ClipboardPluginLike> = clipboardPlugin) {}

  async writeText(text: string): Promise<boolean> {
    try {
      await (await this.plugin()).write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}

export class NativeShareSheet implements ShareSheet {
  constructor(
    private readonly plugin: () => Promise<SharePluginLike> = sharePlugin,
    private readonly clipboard: Clipboard = new NativeClipboard(),
  ) {}

  async shareText({ text, subject }: { text: string; subject: string }): Promise<ShareOutcome> {
    try {
      await (await this.plugin()).share({ title: subject, text, dialogTitle: subject });
      return 'shared';
    } catch (error) {
      if (isShareCancel(error)) return 'cancelled';
    }
    return (await this.clipboard.writeText(text)) ? 'copied' : 'failed';
  }
}
