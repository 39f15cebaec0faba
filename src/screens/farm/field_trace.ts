// The field's chain from seed to offtaker, as the trace dialog shows it.
import { isJsonMap, textOf, type JsonMap } from './farm_values';

export interface TraceLine {
  readonly label: string;
  readonly value: string;
}

const sub = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The value as trimmed text, or the fallback when that is empty or missing. */
export function _traceLine(value: unknown, fallback: string): string {
  const text = textOf(value).trim();
  return text === '' ? fallback : text;
}

/** The names of a list's objects: `name`, else `lot_code`, else `stage`; blanks dropped. */
function names(value: unknown): string {
  return list(value)
    .filter(isJsonMap)
    .map((item) => textOf(item.name ?? item.lot_code ?? item.stage).trim())
    .filter((name) => name !== '')
    .join(', ');
}

function joined(...parts: (string | null)[]): string {
  return parts.filter((part): part is string => part !== null).join(' · ');
}

const whenSet = (value: unknown, prefix = ''): string | null => {
  const text = textOf(value).trim();
  return text === '' ? null : `${prefix}${text}`;
};

/**
 * The five lines of the dialog, or null when the reply holds no usable trace
 * (refused, or `trace` not an object): the dialog then says it is not available.
 */
export function traceLines(reply: unknown): TraceLine[] | null {
  if (!isJsonMap(reply) || reply.success !== true || !isJsonMap(reply.trace)) return null;
  const trace = reply.trace;
  const seed = sub(trace.seed);
  const processing = sub(trace.processing);
  const offtaker = sub(trace.offtaker);
  const seedLots = list(seed.lots).length;
  return [
    {
      label: 'Seed',
      value: joined(
        _traceLine(seed.source, 'not recorded'),
        whenSet(seed.lot_number, 'lot '),
        seedLots > 0 ? `${seedLots} seed lot` : null,
      ),
    },
    { label: 'Cultivating', value: names(trace.cultivating) || _traceLine(sub(trace.field).planted_crop, 'not recorded') },
    { label: 'Harvest', value: names(trace.harvest) || 'not recorded' },
    {
      label: 'Processing',
      value: joined(_traceLine(processing.stage, 'not started'), whenSet(processing.status), whenSet(processing.notes)),
    },
    { label: 'Offtaker', value: joined(_traceLine(offtaker.name, 'not onboarded'), whenSet(offtaker.status)) },
  ];
}
