// The records of the offline queue: a new row, the kinds of queued
// operation and the local timestamp written into each record.
import type { NewQueueRow, QueueMethod } from '../platform/types';
import { encodeWireJson, isWireReal, utf8Length } from './wire_json';

export type QueueBody = Record<string, unknown>;

/** Label and server path of the typed queued operations. */
export const QueuedKind = {
  field: { label: 'field', path: '/api/v1/tilva/fields' },
  farming: { label: 'farming', path: '/api/v1/tilva/farming' },
  inputLot: { label: 'input_lot', path: '/api/v1/tilva/input-lots' },
  harvest: { label: 'harvest', path: '/api/v1/tilva/harvest' },
  checklistStep: { label: 'dedarizor_step', path: '/api/v1/tilva/dedarizor/step' },
  // A farm edit goes to the same path as a new farm: its body names the farm (`farm_id`).
  farm: { label: 'farm', path: '/api/v1/tilva/farms/mine' },
  order: { label: 'order', path: '/api/v1/tilva/orders/from-listing' },
  demand: { label: 'demand', path: '/api/v1/tilva/demands' },
} as const;

/** Failed attempts that count; this many mark a record dropped. */
export const MAX_ATTEMPTS = 8;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local date and time without a zone, with microseconds: 2026-03-01T14:05:09.123000. */
export function localIsoTimestamp(at: Date): string {
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  // Date has millisecond resolution; the stored form keeps six fraction digits.
  return `${date}T${time}.${pad(at.getMilliseconds(), 3)}000`;
}

/** Who owns a queued write: the member's key (see queue_owner), or null for a registration. */
export interface QueueOwner {
  key: string | null;
  name: string | null;
}

/** The path of an edit of the field with this id. */
export function fieldPath(id: number): string {
  return `${QueuedKind.field.path}/${id}`;
}

/**
 * The body as stored: a text `sync_token` keeps its place with an empty
 * value, so no session token is ever written into the queue. Gives the body
 * and whether it carried a token.
 */
export function withoutToken(body: QueueBody): { body: QueueBody; hadToken: boolean } {
  if (typeof body.sync_token !== 'string') return { body, hadToken: false };
  return { body: { ...body, sync_token: '' }, hadToken: true };
}

/** A new queue row; raises when the body cannot be encoded as JSON. */
export function buildQueueRow(options: {
  id: string;
  body: QueueBody;
  label: string;
  path: string;
  /** POST unless the write edits a record by its id. */
  method?: QueueMethod;
  now: Date;
  owner: QueueOwner;
}): NewQueueRow {
  const { body, hadToken } = withoutToken(options.body);
  const text = encodeWireJson(body);
  return {
    id: options.id,
    label: options.label,
    path: options.path,
    method: options.method ?? 'POST',
    body: text,
    created_at: localIsoTimestamp(options.now),
    bytes_estimate: utf8Length(text),
    attempts: 0,
    last_error: null,
    owner_key: options.owner.key,
    owner_name: options.owner.name,
    // A write of a member goes out only under that member's session.
    needs_token: hadToken || options.owner.key !== null,
    next_try_at: null,
    pauses: 0,
    dropped_at: null,
  };
}

/** A JSON object read as a map (wire numbers are objects too, but values, never maps). */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isWireReal(value);
}

function idsOf(value: unknown): number[] {
  const list = Array.isArray(value) ? value : [value];
  return list.filter((id): id is number => typeof id === 'number' && Number.isInteger(id));
}

/**
 * The things a queued write is about ("field:401", "crop:501", "lot:601",
 * "farm:3", "post:12"), read from its path and body. A later write that
 * shares one with a write held back waits behind it, so a field and the
 * records on it reach the back office in the order they were made.
 */
export function dependencyKeys(row: { label: string; path: string; body: string }): string[] {
  const keys = new Set<string>();
  const byPath = /\/(fields|feed)\/(\d+)(?:\/|$)/.exec(row.path);
  if (byPath) keys.add(`${byPath[1] === 'fields' ? 'field' : 'post'}:${byPath[2]}`);
  let body: unknown;
  try {
    body = JSON.parse(row.body);
  } catch {
    return [...keys];
  }
  if (!isPlainMap(body)) return [...keys];
  for (const id of idsOf(body.field_id)) keys.add(`field:${id}`);
  for (const id of idsOf(body.crop_batch_id)) keys.add(`crop:${id}`);
  for (const id of idsOf(body.input_lot_ids)) keys.add(`lot:${id}`);
  for (const id of idsOf(body.farm_id)) keys.add(`farm:${id}`);
  if (row.label === 'field') for (const id of idsOf(body.id)) keys.add(`field:${id}`);
  return [...keys];
}
