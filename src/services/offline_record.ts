// The records of the offline queue: their layout, the kinds of queued
// operation and the local timestamp written into each record.
import { encodeWireJson, isWireReal, utf8Length } from './wire_json';

export type QueueBody = Record<string, unknown>;

/** A stored queue record. Keys are written in this order; stored records may carry more. */
export interface QueueRecord {
  id: string;
  path: string;
  method: 'POST';
  body: QueueBody;
  label: string;
  created_at: string;
  bytes_estimate: number;
  attempts: number;
  last_error?: string;
  [key: string]: unknown;
}

/** Label and server path of the typed queued operations. */
export const QueuedKind = {
  field: { label: 'field', path: '/api/v1/tilva/fields' },
  farming: { label: 'farming', path: '/api/v1/tilva/farming' },
  inputLot: { label: 'input_lot', path: '/api/v1/tilva/input-lots' },
  harvest: { label: 'harvest', path: '/api/v1/tilva/harvest' },
  checklistStep: { label: 'dedarizor_step', path: '/api/v1/tilva/dedarizor/step' },
} as const;

/** A failed attempt counts; this many failed attempts drop a record for good. */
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

export function buildQueueRecord(options: {
  id: string;
  body: QueueBody;
  label: string;
  path: string;
  now: Date;
}): QueueRecord {
  return {
    id: options.id,
    path: options.path,
    method: 'POST',
    body: options.body,
    label: options.label,
    created_at: localIsoTimestamp(options.now),
    bytes_estimate: utf8Length(encodeWireJson(options.body)),
    attempts: 0,
  };
}

/** A JSON object read as a map (wire numbers are objects too, but values, never maps). */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isWireReal(value);
}
