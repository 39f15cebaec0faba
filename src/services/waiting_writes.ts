// The member's writes still in the offline queue, as items of the lists they
// belong in: a field waiting to be sent shows among the fields, marked
// "Waiting to send" (or "Could not be sent — see Sync" once given up). A
// watch keeps them current and says when one has left the queue, so the
// list can be read again from the back office.
import type { QueueRow, Unsubscribe } from '../platform/types';
import type { OfflineSyncService } from './offline_sync_service';
import { isPlainMap } from './offline_record';
import { wireNumber, isWireReal } from './wire_json';
import { parseStoredWireJson } from './wire_json_fast';

export const WAITING_TEXT = 'Waiting to send';
export const DROPPED_TEXT = 'Could not be sent — see Sync';
/** The key that marks a list item as a write not yet at the back office ("waiting" or "dropped"). */
export const WAITING_MARK = '__waiting';
/** The queue id of such an item (its key in the list). */
export const WAITING_ID = '__queue_id';
/** A list shows at most this many waiting and as many given-up writes. */
export const WAITING_LIMIT = 200;

export type WaitingState = 'waiting' | 'dropped';
export type ListItem = Record<string, unknown>;

export interface WaitingWrite {
  readonly queueId: string;
  readonly label: string;
  readonly path: string;
  readonly body: ListItem;
  readonly state: WaitingState;
  /** Local time it was made, as stored. */
  readonly createdAt: string;
}

export type WaitingSource = Pick<OfflineSyncService, 'subscribe' | 'waitingRows' | 'droppedRows'>;

/** A stored body's kept reals as plain numbers: list items are read like the back office's replies. */
function plainNumbers(value: unknown, depth = 0): unknown {
  if (isWireReal(value)) return wireNumber(value);
  if (depth > 64 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((item) => plainNumbers(item, depth + 1));
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plainNumbers(item, depth + 1)]));
}

function bodyOf(text: unknown): ListItem {
  if (typeof text !== 'string') return {};
  try {
    const value = plainNumbers(parseStoredWireJson(text));
    return isPlainMap(value) ? value : {};
  } catch {
    return {};
  }
}

function writeOf(row: QueueRow, state: WaitingState): WaitingWrite {
  return { queueId: row.id, label: row.label, path: row.path, body: bodyOf(row.body), state, createdAt: row.created_at };
}

/** The member's writes of these kinds, waiting ones first, each oldest first. */
export async function readWaitingWrites(offline: WaitingSource, labels: readonly string[]): Promise<WaitingWrite[]> {
  const [waiting, dropped] = await Promise.all([offline.waitingRows(WAITING_LIMIT), offline.droppedRows(WAITING_LIMIT)]);
  const wanted = (row: QueueRow) => labels.includes(row.label);
  return [...waiting.filter(wanted).map((row) => writeOf(row, 'waiting')), ...dropped.filter(wanted).map((row) => writeOf(row, 'dropped'))];
}

/** A write as an item of its list: its body with the marks. */
export function waitingItem(write: WaitingWrite, extra: ListItem = {}): ListItem {
  return { ...write.body, ...extra, [WAITING_MARK]: write.state, [WAITING_ID]: write.queueId };
}

/** Whether a list item is a write not yet at the back office, and in which state. */
export function waitingStateOf(item: ListItem): WaitingState | null {
  const mark = item[WAITING_MARK];
  return mark === 'waiting' || mark === 'dropped' ? mark : null;
}

/** The line a waiting item shows; null for an item from the back office. */
export function waitingText(item: ListItem): string | null {
  const state = waitingStateOf(item);
  return state === null ? null : state === 'waiting' ? WAITING_TEXT : DROPPED_TEXT;
}

/**
 * Watches the queue for the member's writes of these kinds. `onChange` gets
 * them at the start and after every change of the queue; `onSent` runs when
 * a write that was there has left the queue. Reads are coalesced: one at a
 * time, changes meanwhile folded into one more. Returns the way to stop.
 */
export function watchWaitingWrites(options: {
  offline: WaitingSource;
  labels: readonly string[];
  onChange: (writes: WaitingWrite[]) => void;
  onSent: () => void;
}): Unsubscribe {
  let stopped = false;
  let reading = false;
  let again = false;
  let known: Set<string> | null = null;
  const read = async () => {
    if (reading) {
      again = true;
      return;
    }
    reading = true;
    try {
      do {
        again = false;
        let writes: WaitingWrite[];
        try {
          writes = await readWaitingWrites(options.offline, options.labels);
        } catch {
          continue; // the list keeps what it showed
        }
        if (stopped) return;
        const ids = new Set(writes.map((write) => write.queueId));
        const left = known !== null && [...known].some((id) => !ids.has(id));
        known = ids;
        options.onChange(writes);
        if (left) options.onSent();
      } while (again && !stopped);
    } finally {
      reading = false;
    }
  };
  const unsubscribe = options.offline.subscribe(() => {
    if (!stopped) void read();
  });
  void read();
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/** The id of the record a waiting write changes (a path ending in the id, or an `id` in the body); null for a new record. */
function editedId(write: WaitingWrite): number | null {
  const fromPath = /\/(\d+)$/.exec(write.path);
  if (fromPath) return Number(fromPath[1]);
  const id = write.body['id'];
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/**
 * The list as the member expects it: new records waiting to be sent first
 * (newest first), then the records read, each replaced by its waiting edit
 * when it has one.
 */
export function listWithWaiting(
  read: readonly ListItem[],
  writes: readonly WaitingWrite[],
  toItem: (write: WaitingWrite) => ListItem = (write) => waitingItem(write),
): ListItem[] {
  const edits = new Map<number, WaitingWrite>();
  const added: ListItem[] = [];
  // One pass over the rows read, however many writes wait.
  const readIds = new Set(writes.length === 0 ? [] : read.map((item) => item['id']));
  for (const write of writes) {
    const id = editedId(write);
    if (id !== null && readIds.has(id)) edits.set(id, write);
    else added.push(toItem(write));
  }
  const shown = read.map((item) => {
    const edit = typeof item['id'] === 'number' ? edits.get(item['id']) : undefined;
    return edit ? { ...item, ...toItem(edit), id: item['id'] } : item;
  });
  return [...added.reverse(), ...shown];
}

/** What tells a list item apart for its row key: its queue id while it waits, else its record id. */
export function rowIdOf(item: ListItem): unknown {
  const queueId = item[WAITING_ID];
  return typeof queueId === 'string' ? `queued-${queueId}` : item['id'];
}
