// The co-op's directory of people who can help, searched by name or skill,
// and the phones nearby over Bluetooth (paired ones at once, others after a
// scan) that the mesh relay can use when this phone has no internet.
import type { TilvaBluetooth, DeviceRecord } from '../../services/bluetooth_service';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { readThrough } from '../../services/cached_read';
import type { ReadCache } from '../../services/read_cache';
import { ScreenModel } from '../../ui/screen_model';
import { failureText, plainReason, replyText, shownText } from '../../ui/reply_text';
import { isMap } from './feed_posts';

export const SKILLS = ['extension', 'compliance', 'logistics', 'agronomist', 'vet', 'processor', 'farmer', 'hemp', 'nsango'] as const;

/** A scan ends once no device has been found for this long. */
export const SCAN_QUIET_MS = 12_000;

export const ProfessionalsTexts = {
  title: '🔍 Find professionals',
  searchHint: 'Search name or skill…',
  offline: '📡 Offline — directory unavailable. Nearby Bluetooth peers still listed below.',
  noOnline: 'No online results right now.',
  noMatch: 'No professionals matched. Try another skill chip or search term.',
  nearby: 'Nearby (Bluetooth mesh)',
  noPeers: 'No paired or nearby phones found yet. Scan while nearby co-op phones have Bluetooth on.',
  footnote: 'Mesh relay can flush offline Agrivo ops when a peer has internet.',
  searchFailed: 'Search failed',
} as const;

export type ProfessionalMap = Record<string, unknown>;

export function professionalTitle(person: ProfessionalMap): string {
  return shownText(person['name']) ?? shownText(person['display_name']) ?? 'Member';
}

/** The skill and the phone, joined by " · ", each left out when empty. */
export function professionalDetail(person: ProfessionalMap): string {
  const skill = shownText(person['profession']) ?? shownText(person['role']) ?? shownText(person['buyer_kind']);
  return [skill, shownText(person['phone'])].filter((part): part is string => part !== null).join(' · ');
}

export function peerName(peer: DeviceRecord): string {
  return shownText(peer['name']) ?? 'Unknown';
}

export function peerAddress(peer: DeviceRecord): string | null {
  return shownText(peer['address']);
}

export interface FindProfessionalsState {
  /** The search field's text. */
  query: string;
  /** The selected skill chip; null for "All". */
  skill: string | null;
  results: ProfessionalMap[];
  peers: DeviceRecord[];
  loading: boolean;
  scanning: boolean;
  error: string | null;
  /** The last search could not reach the back office. */
  offline: boolean;
  /** How old the results shown are, when they are the phone's saved copy of this search. */
  savedNote: string | null;
}

type Bridge = Pick<
  TilvaBluetooth,
  'ensurePermissions' | 'bondedDevices' | 'isEnabled' | 'requestEnable' | 'startDiscovery' | 'stopDiscovery' | 'devices'
>;

export interface FindProfessionalsOptions {
  odoo: Pick<OdooService, 'professionals' | 'sessionToken'>;
  store: Pick<ProfileStore, 'sessionToken'>;
  bluetooth: Bridge;
  readCache?: ReadCache | null;
}

function firstList(reply: Record<string, unknown>, keys: readonly string[]): unknown[] {
  for (const key of keys) {
    const value = reply[key];
    if (Array.isArray(value)) return value;
  }
  return [];
}

export class FindProfessionalsScreen extends ScreenModel<FindProfessionalsState> {
  private readonly _o: FindProfessionalsOptions;
  /** Only the latest search may show its answer. */
  private _searchSeq = 0;
  private _endScan: (() => void) | null = null;

  constructor(options: FindProfessionalsOptions) {
    super({ query: '', skill: null, results: [], peers: [], loading: false, scanning: false, error: null, offline: false, savedNote: null });
    this._o = options;
  }

  /** Runs when the screen opens: the search and the paired phones, side by side. */
  start(): Promise<void> {
    return Promise.all([this._search(), this._loadPeers()]).then(() => {});
  }

  /** Pull-to-refresh. */
  async refresh(): Promise<void> {
    await this._search();
    await this._loadPeers();
  }

  setQuery(query: string): void {
    this.setState({ query });
  }

  /** A chip: "All" (null) or a skill, also the one already selected; each tap searches. */
  selectSkill(skill: string | null): Promise<void> {
    this.setState({ skill });
    return this._search();
  }

  async _search(): Promise<void> {
    const seq = ++this._searchSeq;
    this.setState({ loading: true, error: null, offline: false });
    this._o.odoo.sessionToken = this._o.store.sessionToken;
    const q = this.state.query.trim();
    const skill = this.state.skill;
    const resultsOf = (reply: Record<string, unknown>) => firstList(reply, ['professionals', 'results', 'items']).filter(isMap).map((item) => ({ ...item }));
    const result = await readThrough({
      cache: this._o.readCache,
      kind: 'professionals',
      // One saved copy per search: the words and the skill chip.
      query: JSON.stringify([q.toLowerCase(), skill]),
      fetch: () => this._o.odoo.professionals({ q: q === '' ? null : q, profession: skill }),
    });
    if (seq !== this._searchSeq) return;
    if (result.source === 'back_office') {
      this.setState({ loading: false, results: resultsOf(result.reply), error: null, savedNote: null });
    } else if (result.source === 'saved') {
      // The directory as it was: the offline card still says the search could not reach the co-op office.
      this.setState({ loading: false, offline: result.refusal === null, results: resultsOf(result.reply), error: null, savedNote: result.note });
    } else if (result.refusal !== null) {
      const reply = result.refusal;
      const error = shownText(reply['message']) ?? plainReason(reply['error']) ?? ProfessionalsTexts.searchFailed;
      this.setState({ loading: false, results: resultsOf(reply), error, savedNote: null });
    } else {
      this.setState({ loading: false, offline: true, error: failureText(result.failure), results: [], savedNote: null });
    }
  }

  async _loadPeers(): Promise<void> {
    try {
      await this._o.bluetooth.ensurePermissions();
      const peers = await this._o.bluetooth.bondedDevices();
      this.setState({ peers });
    } catch {
      // The peers stay as they were.
    }
  }

  /** The Scan button: discovery until no new phone has turned up for a while. */
  async _scanMesh(): Promise<void> {
    if (this.state.scanning) return;
    const bt = this._o.bluetooth;
    this.setState({ scanning: true });
    let unsubscribe: (() => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const quiet = new Promise<void>((resolve) => {
        const end = () => {
          clearTimeout(timer);
          this._endScan = null;
          resolve();
        };
        this._endScan = end;
        unsubscribe = bt.devices.subscribe((device) => {
          this._addPeer(device);
          clearTimeout(timer);
          timer = setTimeout(end, SCAN_QUIET_MS);
        });
      });
      if (!this.mounted) return;
      await bt.ensurePermissions();
      if (!(await bt.isEnabled())) await bt.requestEnable();
      await bt.startDiscovery();
      if (!this.mounted) return;
      if (this._endScan) {
        clearTimeout(timer);
        timer = setTimeout(this._endScan, SCAN_QUIET_MS);
      }
      await quiet;
    } catch {
      // A scan that cannot run simply ends.
    } finally {
      clearTimeout(timer);
      (unsubscribe as (() => void) | null)?.();
      this._endScan = null;
      await bt.stopDiscovery().catch(() => {});
      this.setState({ scanning: false });
    }
  }

  private _addPeer(device: DeviceRecord): void {
    const address = replyText(device['address']);
    if (address === null || address === '') return;
    this.setState((s) => {
      const peers = [...s.peers];
      const at = peers.findIndex((peer) => replyText(peer['address']) === address);
      if (at >= 0) peers[at] = device;
      else peers.push(device);
      return { peers };
    });
  }

  override dispose(): void {
    super.dispose();
    this._endScan?.();
    void this._o.bluetooth.stopDiscovery().catch(() => {});
  }
}
