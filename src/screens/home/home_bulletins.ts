// Reading the back office's bulletin, dashboard and rUdazedaz replies for the
// Home tab. Every reply is untrusted: wrong shapes give empty results.
import { isRecord, valueText, type JsonRecord } from '../../coop_market';

/** Reply keys holding bulletin lists, in the order they are merged. */
const BULLETIN_LISTS = ['bulletins', 'weather', 'outbreaks', 'items'] as const;

/** The Home tab's strip shows at most this many bulletins. */
export const BULLETIN_STRIP_LIMIT = 8;

/** The bulletins the Home tab's strip shows: the first eight. */
export function stripBulletins<T>(bulletins: readonly T[]): readonly T[] {
  return bulletins.slice(0, BULLETIN_STRIP_LIMIT);
}

/** One list of copied bulletin objects out of a `bulletins` reply. */
export function mergeBulletins(reply: unknown): JsonRecord[] {
  if (!isRecord(reply)) return [];
  const merged: JsonRecord[] = [];
  for (const key of BULLETIN_LISTS) {
    const list = reply[key];
    if (!Array.isArray(list)) continue;
    for (const item of list) if (isRecord(item)) merged.push({ ...item });
  }
  return merged;
}

export interface BulletinChip {
  readonly avatar: string;
  readonly label: string;
}

/** Avatar by kind (a missing kind is weather) and label: the name, else the kind. */
export function bulletinChip(bulletin: JsonRecord): BulletinChip {
  const kindValue = bulletin['kind'];
  const kind = kindValue === null || kindValue === undefined ? 'weather' : valueText(kindValue);
  const avatar = kind === 'outbreak' ? '⚠️' : kind === 'announcement' ? '📣' : '🌤️';
  const name = valueText(bulletin['name']);
  return { avatar, label: name || kind };
}

export interface CountChip {
  readonly key: string;
  readonly text: string;
}

/** The four co-op counts from the `stats` object; 0 for an absent value. */
export function countChips(stats: JsonRecord | null): CountChip[] {
  const count = (key: string) => {
    const value = stats?.[key];
    return value === null || value === undefined ? '0' : valueText(value);
  };
  return [
    { key: 'farms', text: `🏡 ${count('farms')} farms` },
    { key: 'listings', text: `🛒 ${count('listings')} listings` },
    { key: 'demands', text: `📢 ${count('demands')} demands` },
    { key: 'orders', text: `🧾 ${count('orders_open')} orders` },
  ];
}

export interface MilestoneLine {
  readonly title: string;
  readonly subtitle: string;
}

/** The dashboard's due milestones; items that are not objects are skipped. */
export function milestoneLines(dashboard: JsonRecord | null): MilestoneLine[] {
  const due = dashboard?.['milestones_due'];
  if (!Array.isArray(due)) return [];
  return due.filter(isRecord).map((item) => ({
    title: `${valueText(item['name'])} · ${valueText(item['batch'])}`,
    subtitle: `Due ${valueText(item['due_date'])}`,
  }));
}

/** Subtitle of the rUdazedaz card, from the kept rUdazedaz home reply. */
export function _dedarizorSubtitle(home: JsonRecord): string {
  const iks = home['iks'];
  if (isRecord(iks) && iks['joined'] === true) {
    const seat = valueText(iks['seat_label']);
    return seat ? `VED Uzozozuv Idodore · ${seat}` : 'VED Uzozozuv Idodore';
  }
  const pathway = home['pathway'];
  const authorisation = home['authorisation'];
  const parts = [
    isRecord(pathway) ? valueText(pathway['name']) : '',
    isRecord(authorisation) ? valueText(authorisation['label']) : '',
  ].filter((part) => part !== '');
  return parts.length ? parts.join(' · ') : 'VED Uzozozuv Idodore · zEded · dUrevid';
}

/** "farmer · household": the stored role and buyer kind, with defaults. */
export function roleLine(role: string | null, buyerKind: string | null): string {
  return `${role || 'member'} · ${buyerKind || 'household'}`;
}
