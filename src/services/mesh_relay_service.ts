// Keeps pending offline work moving while the app runs: once a minute it
// flushes the queue when the back office can be reached, and otherwise, when
// work waits, makes the phone discoverable over Bluetooth so that a nearby
// co-op phone with internet can find it. No queued data travels over Bluetooth.
import type { TilvaBluetooth } from './bluetooth_service';
import type { OfflineSyncService } from './offline_sync_service';

export const RELAY_FIRST_TICK_MS = 12_000;
export const RELAY_PERIOD_MS = 60_000;

export class MeshRelayService {
  private readonly _offline: OfflineSyncService;
  private readonly _bluetooth: TilvaBluetooth;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _firstTick: ReturnType<typeof setTimeout> | null = null;
  private _running = false;

  constructor(options: { offline: OfflineSyncService; bluetooth: TilvaBluetooth }) {
    this._offline = options.offline;
    this._bluetooth = options.bluetooth;
  }

  get running(): boolean {
    return this._running;
  }

  /** Begins the periodic work: a tick 12 s from now, then every 60 s. A second call does nothing. */
  start(): void {
    if (this._running) return;
    this._running = true;
    // Firings do not wait for a slow tick; overlapping flushes are refused by the queue itself.
    this._timer = setInterval(() => void this._timedTick(), RELAY_PERIOD_MS);
    this._firstTick = setTimeout(() => {
      this._firstTick = null;
      void this._timedTick();
    }, RELAY_FIRST_TICK_MS);
  }

  /** One pass: flush when online, else advertise when work is pending. */
  async tick(): Promise<void> {
    if (await this._offline.hasInternet) {
      await this._offline.flush();
      return;
    }
    if ((await this._offline.pendingCount) > 0) await this._advertisePending();
  }

  /** Asks for discoverability when Bluetooth exists and is on; never switches it on. */
  async _advertisePending(): Promise<void> {
    try {
      if (!(await this._bluetooth.isAvailable())) return;
      if (!(await this._bluetooth.isEnabled())) return;
      await this._bluetooth.requestDiscoverable();
    } catch {
      // The relay works quietly.
    }
  }

  stop(): void {
    this._running = false;
    if (this._timer !== null) clearInterval(this._timer);
    if (this._firstTick !== null) clearTimeout(this._firstTick);
    this._timer = null;
    this._firstTick = null;
  }

  private async _timedTick(): Promise<void> {
    if (!this._running) return;
    try {
      await this.tick();
    } catch {
      // Nothing is reported to the member; the next tick tries again.
    }
  }
}
