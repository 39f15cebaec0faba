// The rUdazedaz desk: the member's standing, joining a project, household
// private-use records, seasons (batches) and their checklist steps, and the
// Osvane contribution balance. Desk requests carry the token in the header.
import { roleLabel } from './roles';
import { stamp } from './dates';
import type { DeskRecord, Member } from './model';
import { IKS_LOGO_PATH } from './public_pages';
import { memberRoute, ok, refuse, type Route, type RouteContext } from './router';
import { IKS_CODE, SEASON_STEPS } from './seed_catalogue';
import type { SandboxState } from './state';
import { flag, int, trimmed } from './values';

/**
 * Keys are the codes that requests send, and values are the spelling shown in the pathway and
 * season names. join and openBatch both look a code up here, and their refusals name the choices
 * in words, so a new pathway needs an entry here and new wording in both.
 */
const PATHWAYS: Record<string, string> = { zeded: 'zEded', durevid: 'dUrevid' };

/**
 * Gives the first unsigned step in list order. Null means either that there is no batch or that
 * each step is signed. signStep accepts steps in any order, so the result can sit before steps
 * that are already signed.
 */
function nextStep(desk: DeskRecord) {
  return desk.batch?.steps.find((step) => step.state !== 'signed') ?? null;
}

/**
 * Builds the whole home reply from the stored state on each call, so derived values such as the
 * next step and the recalled lots follow the data without being saved anywhere.
 */
function deskReply(state: SandboxState, member: Member, origin: string) {
  const desk = member.desk;
  const iks = state.data.hubs.find((item) => item.code === IKS_CODE) ?? null;
  const placed = state.data.hubs.find((item) => item.code === desk.projectCode) ?? null;
  const step = nextStep(desk);
  // The course step has no stored state of its own. It reads signed once a season exists and open
  // before that, which is the same test that drives youth_field_locked.
  const youthSteps = desk.youth
    ? [{ name: 'Safety and the law (WorkRung course)', state: desk.batch ? 'signed' : 'open', group: 'Youth training',
      workrung_url: 'https://workrung.tilvaworks.co.za/learn/rudazedaz-basics' }]
    : [];
  // The hub and the steps are spread into new objects, so the reply does not share them with the
  // state. A member with a seat and the zeded pathway gets the lower-cased IKS code and zeded as
  // interests, while one without a seat gets an empty list and the join tool.
  return {
    name: member.name,
    show_card: desk.showCard,
    pathway: desk.pathway,
    project: desk.projectCode ? { code: desk.projectCode, name: placed?.name ?? desk.projectCode } : null,
    authorisation: { label: desk.authorisation },
    recalls: state.data.lots.filter((lot) => lot.ownerId === member.id && lot.recalled).map((lot) => lot.code),
    iks: {
      project: iks ? { ...iks } : null,
      logo: `${origin}${IKS_LOGO_PATH}`,
      joined: desk.iksJoined,
      can_join: !desk.iksJoined,
      seat_label: desk.seatLabel,
      seat: desk.iksJoined ? member.role : null,
    },
    // A seat on the IKS project is the declaration that opens the district hubs.
    access: {
      tools: desk.iksJoined ? ['declare', 'season', 'private_use', 'recalls'] : ['join'],
      interest: desk.iksJoined ? [IKS_CODE.toLowerCase(), ...(desk.pathway ? [desk.pathway.code] : [])] : [],
    },
    youth_field_locked: desk.youth && !desk.batch,
    youth_steps: youthSteps,
    batch: desk.batch ? { name: desk.batch.name, steps: desk.batch.steps.map((item) => ({ ...item })) } : null,
    next_step: step ? { id: step.id, name: step.name, needs_gps: step.needs_gps } : null,
    private_use: desk.privateUse,
    osvane_balance: desk.osvaneBalance,
  };
}

const home = memberRoute('GET', '/api/v1/tilva/dedarizor/home', (ctx: RouteContext & { member: Member }) =>
  ok(deskReply(ctx.state, ctx.member, ctx.origin)));

const hubs = memberRoute('GET', '/api/v1/tilva/dedarizor/hubs', (ctx) =>
  ok({ projects: ctx.state.data.hubs.map(({ name, province, zone, hectares, code }) => ({ name, province, zone, hectares, code })) }));

/**
 * Every check comes before the first write, so a refused join leaves the desk as it was. A member
 * can join again later, first for the IKS seat and then for another project.
 */
const join = memberRoute('POST', '/api/v1/tilva/dedarizor/join', (ctx) => {
  const { state, member } = ctx;
  const body = ctx.req.body;
  const hub = state.data.hubs.find((item) => item.code === trimmed(body.project_code));
  if (!hub) return refuse('Choose a project to join.');
  const pathway = trimmed(body.pathway);
  // An empty pathway passes, and the stored pathway then stays as it is.
  if (pathway && !PATHWAYS[pathway]) return refuse('Choose zEded or dUrevid.');
  const desk = member.desk;
  if (hub.code !== IKS_CODE && !desk.iksJoined) return refuse('Join the IKS project first.');
  if (hub.zone === 'sandbox') return refuse('That row is not open for joining.');
  const seatRole = roleLabel(member.role)?.split(' /')[0] ?? 'Member';
  desk.showCard = true;
  if (hub.code === IKS_CODE) {
    desk.iksJoined = true;
    desk.seatLabel = `${seatRole} seat · ${hub.district}`;
    // Fills the project only while none is set, so joining IKS again does not pull a member back
    // from another project.
    desk.projectCode ??= hub.code;
  } else {
    desk.projectCode = hub.code;
  }
  if (pathway) desk.pathway = { name: PATHWAYS[pathway] as string, code: pathway };
  // Both flags can be switched on here but not off: a later join without them keeps the earlier
  // true.
  desk.youth = desk.youth || flag(body.youth);
  desk.privateUse = desk.privateUse || flag(body.private_use);
  // Moves just the first status forward, so a repeated join does not reset one that has advanced.
  if (desk.authorisation === 'Not applied') desk.authorisation = 'Application lodged';
  state.changed();
  return ok({ message: `Joined ${hub.name}.` });
});

const privateUse = memberRoute('POST', '/api/v1/tilva/dedarizor/private', (ctx) => {
  const body = trimmed(ctx.req.body.body);
  if (!body) return refuse('Write the household record first.');
  ctx.member.desk.privateUse = true;
  ctx.member.desk.privateRecords.push({ body, at: stamp() });
  ctx.state.changed();
  return ok({ listed: false, message: 'Household private-use record kept off the market.' });
});

/** Signing is idempotent, so a replayed signature does not fail. */
const signStep = memberRoute('POST', '/api/v1/tilva/dedarizor/step', (ctx) => {
  const body = ctx.req.body;
  const step = ctx.member.desk.batch?.steps.find((item) => item.id === int(body.step_id));
  if (!step) return refuse('That step is not on your open season.');
  // This check comes before the GPS check, so a replay without a position still succeeds and the
  // first note, position and signing time stay untouched.
  if (step.state === 'signed') return ok({ message: 'Step already signed.' });
  const gps = trimmed(body.gps);
  if (step.needs_gps && !gps) return refuse('This step needs a GPS position.');
  step.state = 'signed';
  step.note = trimmed(body.note);
  // A position is kept even for a step that does not require one.
  if (gps) step.gps = gps;
  step.signed_at = stamp();
  ctx.state.changed();
  return ok({ message: `Signed: ${step.name}` });
});

const openBatch = memberRoute('POST', '/api/v1/tilva/dedarizor/batch', (ctx) => {
  const { state, member } = ctx;
  const pathway = trimmed(ctx.req.body.pathway);
  if (!PATHWAYS[pathway]) return refuse('Choose zEded or dUrevid for the season.');
  if (!member.desk.projectCode) return refuse('Join a project before opening a season.');
  // A fully signed season passes this test and is then replaced by the new one, because the desk
  // holds a single batch.
  if (member.desk.batch && nextStep(member.desk)) return refuse('Finish the open season first.');
  const year = new Date().getFullYear();
  // In 2025 the name starts "Season 2025/26", and in 2099 the modulo and padding give "2099/00".
  // Steps are new objects with their own ids, so signing changes this batch and not SEASON_STEPS.
  member.desk.batch = {
    name: `Season ${year}/${String((year + 1) % 100).padStart(2, '0')} · ${PATHWAYS[pathway]}`,
    pathway,
    steps: SEASON_STEPS.map((step) => ({ id: state.nextId('step'), ...step, state: 'open' as const })),
  };
  state.changed();
  return ok({ message: 'Season opened.' });
});

const osvane = memberRoute('GET', '/api/v1/tilva/osvane', (ctx) => ok({ balance: ctx.member.desk.osvaneBalance, currency: 'ZAR' }));

export const deskRoutes: Route[] = [home, hubs, join, privateUse, signStep, openBatch, osvane];
