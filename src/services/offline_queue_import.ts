// The queue as earlier builds kept it: one preference value holding a JSON
// list of records. At start it is copied, in its order, into the queue's own
// store and then removed. A value that cannot be read is first kept whole
// under the backup key, whatever its type; so is a readable list that holds
// an element or a body that cannot be used, which is imported as a dropped
// write the member can see.
import { isRegistrationPath, queueMethodOf, type NewQueueRow, type OfflineQueueDb, type Preferences, type UuidSource } from '../platform/types';
import { isPlainMap, localIsoTimestamp, withoutToken, type QueueOwner } from './offline_record';
import { encodeWireJson, utf8Length } from './wire_json';
import { parseStoredWireJson } from './wire_json_fast';

export const OFFLINE_QUEUE_KEY = 'tilva_offline_queue_v1';
/** Unreadable queue values, kept before anything is written over them. */
export const CORRUPT_QUEUE_KEY = 'tilva_offline_queue_v1_corrupt';

export const UNREADABLE_RECORD_ERROR = 'This write could not be read on the phone';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Too deep or cyclic for JSON: its plain text form is all that can be kept.
    return String(value);
  }
}

/** Appends the unreadable value to the backup list; earlier backups are kept. */
async function backUp(preferences: Preferences, value: unknown, at: Date): Promise<void> {
  let backups: unknown[] = [];
  const previous = await preferences.getRaw(CORRUPT_QUEUE_KEY);
  if (typeof previous === 'string' && previous !== '') {
    try {
      const parsed: unknown = JSON.parse(previous);
      backups = Array.isArray(parsed) ? parsed : [{ saved_at: null, text: previous }];
    } catch {
      backups = [{ saved_at: null, text: previous }];
    }
  } else if (previous !== undefined && previous !== null) {
    backups = [{ saved_at: null, text: textOf(previous) }];
  }
  backups.push({ saved_at: localIsoTimestamp(at), text: textOf(value) });
  await preferences.setString(CORRUPT_QUEUE_KEY, JSON.stringify(backups));
}

function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** One old record as a row; `usable` false when its body could not be kept. */
function rowFrom(record: Record<string, unknown>, uuid: UuidSource, now: Date, owner: QueueOwner): { row: NewQueueRow; usable: boolean } {
  const rawBody = isPlainMap(record.body) ? record.body : {};
  const { body, hadToken } = withoutToken(rawBody);
  let text: string | null = null;
  try {
    text = encodeWireJson(body);
  } catch {
    text = null;
  }
  const id = typeof record.id === 'string' && record.id !== '' ? record.id : uuid.randomUuid();
  const path = typeof record.path === 'string' ? record.path : '';
  // Earlier builds kept no owner: the member on the phone at import made them,
  // all but a registration, which was made before any member existed.
  const ownedBy = isRegistrationPath(path) ? { key: null, name: null } : owner;
  const row: NewQueueRow = {
    id,
    label: typeof record.label === 'string' ? record.label : '',
    path,
    // Earlier builds replayed every record as a POST.
    method: queueMethodOf(record.method),
    body: text ?? '{}',
    created_at: typeof record.created_at === 'string' ? record.created_at : localIsoTimestamp(now),
    bytes_estimate: text === null ? finite(record.bytes_estimate, 0) : utf8Length(text),
    attempts: Math.max(0, Math.floor(finite(record.attempts, 0))),
    last_error: text === null ? UNREADABLE_RECORD_ERROR : typeof record.last_error === 'string' ? record.last_error : null,
    owner_key: ownedBy.key,
    owner_name: ownedBy.name,
    needs_token: hadToken || ownedBy.key !== null,
    next_try_at: null,
    pauses: 0,
    dropped_at: text === null ? localIsoTimestamp(now) : null,
  };
  return { row, usable: text !== null };
}

/**
 * Moves a queue kept by an earlier build into the store. Safe to run again
 * after a crash half-way: rows already imported are recognised by their id.
 */
export async function importLegacyQueue(options: {
  preferences: Preferences;
  db: OfflineQueueDb;
  uuid: UuidSource;
  now: () => Date;
  /** The member on the phone, who owns the imported records. */
  owner: QueueOwner;
}): Promise<number> {
  const { preferences } = options;
  const raw = await preferences.getRaw(OFFLINE_QUEUE_KEY);
  if (raw === undefined || raw === null) return 0;
  if (raw === '') {
    await preferences.remove(OFFLINE_QUEUE_KEY);
    return 0;
  }
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = parseStoredWireJson(raw);
    } catch {
      list = null;
    }
  }
  if (!Array.isArray(list)) {
    await backUp(preferences, raw, options.now());
    await preferences.remove(OFFLINE_QUEUE_KEY);
    return 0;
  }
  const rows: NewQueueRow[] = [];
  let intact = true;
  for (const element of list) {
    if (!isPlainMap(element)) {
      intact = false;
      continue;
    }
    const { row, usable } = rowFrom(element, options.uuid, options.now(), options.owner);
    if (!usable) intact = false;
    rows.push(row);
  }
  if (!intact) await backUp(preferences, raw, options.now());
  const added = await options.db.importRows(rows);
  await preferences.remove(OFFLINE_QUEUE_KEY);
  return added;
}
