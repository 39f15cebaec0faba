// Small fakes shared by the farm screens' tests.
import type { ProfileStore } from '../../services/profile_store';
import type { MessageBar } from '../../ui/ui_services';

export class RecordingMessages implements MessageBar {
  readonly shown: string[] = [];
  showMessage(text: string): void {
    this.shown.push(text);
  }
}

/** A promise the test settles by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The token the screens copy into the client and write into their bodies. */
export const TOKEN = 'tok-123';

export function storeWithToken(): Pick<ProfileStore, 'sessionToken'> {
  return { sessionToken: TOKEN };
}
