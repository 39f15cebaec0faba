// Reading the rUdazedaz desk reply: which hubs can be joined, with which
// pathway, how the season's steps are grouped, and what the screen shows of
// the member's standing. Every function is total: any JSON value in, a value
// out, so no reply shape can break the desk.
import { isRecord, valueText, type JsonRecord } from '../../coop_market';
import { wireNumber } from '../../services/wire_json';

/** The zone of test rows, never shown as a district project. */
const SANDBOX_ZONE = 'sandbox';
/** The national project's code: it has its own section above the hubs. */
const IKS_CODE = 'IKS';

export type Pathway = 'zeded' | 'durevid' | '';

export interface StepTile {
  readonly name: string;
  readonly signed: boolean;
  /** The WorkRung learning page, or null when the step has none. */
  readonly workrungUrl: string | null;
}

export interface StepGroup {
  readonly group: string;
  readonly steps: readonly StepTile[];
}

export interface IksSection {
  readonly project: JsonRecord;
  /** Absolute link of the logo, or null when there is none. */
  readonly logoUrl: string | null;
  readonly title: string;
  readonly place: string;
  /** "You are on this project as …" when joined, else the project's seats. */
  readonly standing: string;
  readonly canJoin: boolean;
}

export interface HubCard {
  readonly project: JsonRecord;
  readonly name: string;
  readonly detail: string;
}

export interface NextStep {
  readonly id: number;
  readonly name: string;
  readonly needsGps: boolean;
}

/** The district projects of a hubs reply, without test rows and the national project. */
export function hubsFrom(reply: unknown): JsonRecord[] {
  const projects = isRecord(reply) ? reply['projects'] : null;
  if (!Array.isArray(projects)) return [];
  return projects.filter(
    (project): project is JsonRecord =>
      isRecord(project) && valueText(project['zone']) !== SANDBOX_ZONE && valueText(project['code']) !== IKS_CODE,
  );
}

/** The member may join district projects: they declared, and named an interest. */
export function _canJoinDistrict(desk: JsonRecord): boolean {
  const access = desk['access'];
  if (!isRecord(access)) return false;
  const tools = Array.isArray(access['tools']) ? access['tools'].map(valueText) : [];
  const interest = access['interest'];
  return tools.includes('declare') && Array.isArray(interest) && interest.length > 0;
}

/** The pathway sent when joining a project. */
export function joinPathway(project: JsonRecord, sandboxJoin: boolean): Pathway {
  const zone = valueText(project['zone']);
  if (sandboxJoin || zone === SANDBOX_ZONE) return '';
  return zone === 'green' ? 'durevid' : 'zeded';
}

function stepTile(step: unknown): StepTile {
  const record = isRecord(step) ? step : {};
  const url = valueText(record['workrung_url']);
  return { name: valueText(record['name']), signed: record['state'] === 'signed', workrungUrl: url === '' ? null : url };
}

/** The steps as tiles, in list order. */
export function stepTiles(steps: unknown): StepTile[] {
  return Array.isArray(steps) ? steps.map(stepTile) : [];
}

/** Steps grouped by their `group` ("Season" when missing), groups in order of their first step. */
export function _grouped(steps: unknown): StepGroup[] {
  const groups = new Map<string, StepTile[]>();
  if (!Array.isArray(steps)) return [];
  for (const step of steps) {
    const record = isRecord(step) ? step : {};
    const raw = record['group'];
    const group = raw === null || raw === undefined ? 'Season' : valueText(raw);
    const list = groups.get(group) ?? [];
    list.push(stepTile(step));
    groups.set(group, list);
  }
  return [...groups].map(([group, list]) => ({ group, steps: list }));
}

function textOr(value: unknown, fallback: string): string {
  const text = valueText(value);
  return text === '' ? fallback : text;
}

/** The national project's card, or null when the desk has no such project. */
export function _iksSection(desk: JsonRecord, baseOrigin: string): IksSection | null {
  const iks = desk['iks'];
  if (!isRecord(iks) || !isRecord(iks['project'])) return null;
  const project = iks['project'];
  const logo = valueText(iks['logo']);
  let logoUrl: string | null = null;
  if (logo !== '') logoUrl = logo.startsWith('http') ? logo : `${baseOrigin.replace(/\/+$/, '')}/${logo.replace(/^\/+/, '')}`;
  const place = `${textOr(project['province'], 'South Africa')} · ${textOr(project['district'], 'National')} · legal form ${textOr(project['legal_form'], 'To be confirmed')}`;
  const seat = textOr(iks['seat_label'], valueText(iks['seat']));
  return {
    project,
    logoUrl,
    title: textOr(project['name'], 'VED Uzozozuv Idodore'),
    place,
    standing: iks['joined'] === true ? `You are on this project as ${seat}.` : valueText(project['seats']),
    canJoin: iks['can_join'] === true,
  };
}

export function hubCard(project: JsonRecord): HubCard {
  return {
    project,
    name: valueText(project['name']),
    detail: `${valueText(project['province'])} · ${valueText(project['zone'])} · ${valueText(project['hectares'])} ha`,
  };
}

/** The header's name and its line of pathway and project. */
export function deskHeader(desk: JsonRecord, profileName: string | null): { name: string; line: string } {
  const name = textOr(desk['name'], profileName ?? '');
  const parts: string[] = [];
  const pathway = desk['pathway'];
  if (isRecord(pathway)) parts.push(valueText(pathway['name']));
  const project = desk['project'];
  if (isRecord(project)) parts.push(valueText(project['code']));
  return { name, line: parts.filter((part) => part !== '').join(' · ') };
}

export function authorisationLabel(desk: JsonRecord): string {
  const authorisation = desk['authorisation'];
  return textOr(isRecord(authorisation) ? authorisation['label'] : null, 'Authorisation needed');
}

/** The recalled lots' line, or null when no recall has text. */
export function recallsLine(desk: JsonRecord): string | null {
  const recalls = Array.isArray(desk['recalls']) ? desk['recalls'].map(valueText).filter((code) => code !== '') : [];
  return recalls.length === 0 ? null : `${recalls.join(', ')}. A recalled lot is not for sale.`;
}

/** The step to sign next, when it has an integer id. */
export function nextStep(desk: JsonRecord): NextStep | null {
  const step = desk['next_step'];
  if (!isRecord(step)) return null;
  const id = step['id'];
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  return { id, name: valueText(step['name']), needsGps: step['needs_gps'] === true };
}

/** The balance as shown after "Balance R ". */
export function balanceText(balance: number | null): string {
  return (balance ?? 0).toFixed(2);
}

/** A balance field, when it is a finite number (plain or kept as a real). */
export function balanceFrom(value: unknown): number | null {
  const number = wireNumber(value);
  return number !== null && Number.isFinite(number) ? number : null;
}
