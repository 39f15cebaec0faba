// Connection types in a browser: `navigator.onLine`, refined by the Network
// Information API where the browser has it, with the `online`/`offline`
// events (and the API's `change`) as notifications.
import { fromBrowserState } from './connection_types';
import type { ConnectionType, Connectivity, Unsubscribe } from './types';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function networkInformation(nav: Navigator): NetworkInformationLike | undefined {
  return (nav as Navigator & { connection?: NetworkInformationLike }).connection;
}

export class WebConnectivity implements Connectivity {
  constructor(private readonly win: Window = window) {}

  private read(): ConnectionType[] {
    const nav = this.win.navigator;
    return fromBrowserState(nav.onLine, networkInformation(nav)?.type);
  }

  async currentTypes(): Promise<ConnectionType[]> {
    return this.read();
  }

  onChange(listener: (types: ConnectionType[]) => void): Unsubscribe {
    const notify = () => listener(this.read());
    const info = networkInformation(this.win.navigator);
    this.win.addEventListener('online', notify);
    this.win.addEventListener('offline', notify);
    info?.addEventListener('change', notify);
    return () => {
      this.win.removeEventListener('online', notify);
      this.win.removeEventListener('offline', notify);
      info?.removeEventListener('change', notify);
    };
  }
}
