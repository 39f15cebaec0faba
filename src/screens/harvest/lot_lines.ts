// How a lot record from the back office is shown: its card's lines in the
// list, the detail sheet's summary and sections, its public origin link and
// the text shared with buyers. Every function takes untrusted JSON and
// never fails; a missing or mistyped value is skipped as the screen says.
import { isRecord, valueText, type JsonRecord } from '../../coop_market';

/** A value as shown text: records and lists have none. */
function textOf(value: unknown): string {
  return isRecord(value) || Array.isArray(value) ? '' : valueText(value);
}

function notBlank(text: string): boolean {
  return text.trim() !== '';
}

/** The lot's code as text (empty when missing). */
export function lotCodeOf(lot: JsonRecord): string {
  return textOf(lot['code']);
}

/** "🌽 Maize": the commodity's emoji ("🌾" when none) and name, trimmed. */
export function produceText(lot: JsonRecord): string {
  const commodity = lot['commodity'];
  if (!isRecord(commodity)) return '';
  const emoji = textOf(commodity['emoji']);
  return `${notBlank(emoji) ? emoji : '🌾'} ${textOf(commodity['name'])}`.trim();
}

function amountText(lot: JsonRecord): string {
  const unit = textOf(lot['uom']);
  return `${textOf(lot['qty'])} ${notBlank(unit) ? unit : 'kg'}`;
}

/**
 * The list card's subtitle, one entry per line, each only when it is not
 * blank. A commodity record without a name still gives its emoji: that is
 * the produce line's own rule.
 */
export function lotListLines(lot: JsonRecord): string[] {
  const fields = lot['fields'];
  const first = Array.isArray(fields) ? fields[0] : undefined;
  const fieldName = isRecord(first) ? textOf(first['name']) : '';
  const lines = [
    produceText(lot),
    textOf(lot['pathway_label']),
    lot['recalled'] === true ? 'Recalled' : '',
    textOf(lot['variety']),
    amountText(lot),
    notBlank(fieldName) ? `Field ${fieldName}` : '',
    textOf(lot['harvest_date']),
    textOf(lot['state']),
  ];
  return lines.filter(notBlank);
}

/** The sheet's pathway line: "Open market · Produce tag"; empty without a pathway. */
export function pathwayLine(lot: JsonRecord): string {
  const pathway = textOf(lot['pathway_label']);
  if (pathway === '') return '';
  const tag = textOf(lot['tag_class_label']);
  return tag === '' ? pathway : `${pathway} · ${tag}`;
}

/** The sheet's status line: a recall wins over an accepted laboratory result. */
export function statusLine(lot: JsonRecord): { text: string; recalled: boolean } | null {
  if (lot['recalled'] === true) return { text: 'This lot is recalled and is not for sale.', recalled: true };
  if (lot['test_accepted'] === true) return { text: 'A laboratory result has been accepted.', recalled: false };
  return null;
}

/** The sheet's one-line summary of the lot. */
export function summaryLine(lot: JsonRecord): string {
  const date = textOf(lot['harvest_date']);
  return [
    produceText(lot),
    textOf(lot['variety']),
    amountText(lot),
    date !== '' ? `Harvest ${date}` : '',
    textOf(lot['farm_name']),
  ].filter((part) => part.trim() !== '').join(' · ');
}

/** "· North block (NB)" for each field the lot came from. */
export function fieldLines(lot: JsonRecord): string[] {
  const fields = lot['fields'];
  if (!Array.isArray(fields)) return [];
  return fields.map((entry) => {
    const field = isRecord(entry) ? entry : {};
    return `· ${textOf(field['name'])} (${textOf(field['code'])})`;
  });
}

/** "· ZM 523 seed" for each seed or input lot: a record's name, else the entry itself. */
export function inputLines(lot: JsonRecord): string[] {
  const inputs = lot['input_lots'];
  if (!Array.isArray(inputs)) return [];
  return inputs.map((entry) => {
    const name = isRecord(entry) ? textOf(entry['name']) : '';
    return `· ${name !== '' ? name : valueText(entry)}`;
  });
}

/** The harvest event upstream of the lot, or null when the trace holds none. */
export function harvestEventName(trace: JsonRecord | null): string | null {
  const upstream = trace?.['upstream'];
  if (!isRecord(upstream) || Object.keys(upstream).length === 0) return null;
  const harvest = upstream['harvest'];
  return isRecord(harvest) ? textOf(harvest['name']) : null;
}

/** The lot's public origin link: the back office's own, else built from the origin and the raw code. */
export function originUrlOf(lot: JsonRecord, baseOrigin: string): string {
  const given = textOf(lot['origin_url']);
  if (given !== '') return given;
  return `${baseOrigin}/tilva/lot/${lotCodeOf(lot)}`;
}

export function shareTextOf(code: string, originUrl: string): { text: string; subject: string } {
  return { text: `Tilvaworks lot ${code}\n${originUrl}`, subject: `Lot ${code}` };
}
