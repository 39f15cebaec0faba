// Test-only controls under /__sandbox/: reset to the seed, inject and clear
// faults, read and clear the request log, read the support code and the last
// SMS code of a phone, switch the phone verification, end every session,
// fill one member's lists to a size (seed-lists).
import type { FaultSet } from './faults';
import type { RequestLog } from './request_log';
import type { Reply } from './router';
import type { SandboxState } from './state';
import { parseRelease } from './routes_app';
import { parseListSizes, seedLists } from './seed_lists';
import { isObject } from './values';
import { writeLimitFromControl, type WriteLimit, type WriteLimitConfig } from './write_limit';

/**
 * Everything a control may read or change is passed in with the call; the handlers here keep
 * nothing between requests.
 */
export interface ControlContext {
  method: string;
  /** The path after "/__sandbox/". */
  name: string;
  query: URLSearchParams;
  /**
   * The type is unknown because the shape is not checked yet; a control that uses the body must
   * check it first.
   */
  body: unknown;
  state: SandboxState;
  faults: FaultSet;
  requests: RequestLog;
  distBuilt: () => Promise<boolean>;
  log: (line: string) => void;
  writeLimit: WriteLimit;
  /** The write limit the sandbox started with; a reset goes back to it. */
  startWriteLimit: WriteLimitConfig | null;
}

/**
 * Null stands for no limit. A burst of 5 at 2 per second becomes { off: false, burst: 5,
 * per_second: 2 }.
 */
function writeLimitView(config: WriteLimitConfig | null): Record<string, unknown> {
  return config ? { off: false, burst: config.burst, per_second: config.perSecond } : { off: true };
}

function reply(status: number, body: Record<string, unknown>): Reply {
  return { status, body };
}

/**
 * Only these lists can be read through 'GET records'. Other parts of the data, such as the support
 * code, are refused there even when named exactly.
 */
const RECORD_KINDS = ['members', 'listings', 'orders', 'demands', 'deposits', 'farms', 'equipment', 'fields', 'farming',
  'inputLots', 'lots', 'posts', 'chat'] as const;

function records(ctx: ControlContext): Reply {
  // A missing kind becomes an empty string, which is not in the list, so it gets the same 400 with
  // the allowed names.
  const kind = ctx.query.get('kind') ?? '';
  if (!(RECORD_KINDS as readonly string[]).includes(kind)) {
    return reply(400, { success: false, message: `kind must be one of ${RECORD_KINDS.join(', ')}` });
  }
  const list = ctx.state.data[kind as (typeof RECORD_KINDS)[number]] as unknown[];
  // Members go out without their password hash, which is removed from a copy so the stored member
  // keeps it. Other kinds are returned as stored, so a secret field added to one of them would
  // show up here.
  const shown = kind === 'members'
    ? ctx.state.data.members.map(({ passwordHash: _hash, ...member }) => member)
    : list;
  return reply(200, { success: true, kind, records: shown });
}

function otpConfig(ctx: ControlContext): Reply {
  if (!isObject(ctx.body)) return reply(400, { success: false, message: 'Send { enabled?, ready?, require_for_register? }' });
  const config = ctx.state.otpConfig;
  // A setting that is not sent keeps its value: { require_for_register: false } leaves enabled and
  // ready alone. The reply carries the full configuration.
  for (const key of ['enabled', 'ready', 'require_for_register'] as const) {
    const value = ctx.body[key];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') return reply(400, { success: false, message: `${key} must be true or false` });
    config[key] = value;
  }
  return reply(200, { success: true, ...config });
}

export async function handleControl(ctx: ControlContext): Promise<Reply> {
  // Method and name together pick the control, so 'GET fault', 'POST fault' and 'DELETE fault' are
  // three separate cases.
  const route = `${ctx.method} ${ctx.name}`;
  switch (route) {
    case 'GET health':
      return reply(200, { success: true, status: 'ok', app_built: await ctx.distBuilt() });
    case 'POST reset':
      // This must finish first, because the log line and the reply below read the support code
      // from the data after the reset.
      await ctx.state.reset();
      ctx.faults.clear();
      ctx.faults.releaseHeld();
      ctx.requests.clear();
      // The same limiter is set back to its starting values, so whoever else holds it sees the
      // change.
      ctx.writeLimit.configure(ctx.startWriteLimit);
      ctx.log(`sandbox reset to the seed; support unlock code: ${ctx.state.data.supportCode}`);
      return reply(200, { success: true, support_code: ctx.state.data.supportCode });
    case 'POST fault': {
      // A string from add is the reason for refusing the fault; anything else is the accepted
      // fault. The parsers used further down follow the same convention.
      const fault = ctx.faults.add(ctx.body);
      if (typeof fault === 'string') return reply(400, { success: false, message: fault });
      return reply(200, { success: true, fault, faults: ctx.faults.list() });
    }
    case 'GET fault':
      return reply(200, { success: true, faults: ctx.faults.list(), held: ctx.faults.heldCount });
    case 'DELETE fault':
      ctx.faults.clear();
      return reply(200, { success: true, faults: [] });
    case 'GET requests':
      // Without a path in the query, list receives null.
      return reply(200, { success: true, requests: ctx.requests.list(ctx.query.get('path')) });
    case 'DELETE requests':
      ctx.requests.clear();
      return reply(200, { success: true, requests: [] });
    case 'GET support-code':
      return reply(200, { success: true, code: ctx.state.data.supportCode });
    case 'GET otp': {
      const phone = ctx.query.get('phone') ?? '';
      // An empty phone is not looked up at all and ends in the same 404 as a phone without a code.
      const last = phone ? ctx.state.otp.lastFor(phone) : null;
      return last
        ? reply(200, { success: true, phone, ...last })
        : reply(404, { success: false, message: 'No code was sent to this phone.' });
    }
    case 'POST otp-config':
      return otpConfig(ctx);
    case 'GET write-limit':
      return reply(200, { success: true, ...writeLimitView(ctx.writeLimit.current) });
    case 'POST write-limit': {
      const config = writeLimitFromControl(ctx.body);
      // The check is for a string and not for a falsy value, because null is a valid result that
      // turns the limit off.
      if (typeof config === 'string') return reply(400, { success: false, message: config });
      ctx.writeLimit.configure(config);
      return reply(200, { success: true, ...writeLimitView(config) });
    }
    case 'POST end-sessions':
      ctx.state.endSessions();
      return reply(200, { success: true });
    case 'GET records':
      return records(ctx);
    case 'POST seed-lists': {
      const asked = parseListSizes(ctx.body);
      if (typeof asked === 'string') return reply(400, { success: false, message: asked });
      // A malformed request has already got its 400 above, so a false result here means that no
      // member has the phone, hence the 404.
      if (!seedLists(ctx.state, asked.member, asked.sizes)) return reply(404, { success: false, message: 'No member has that phone.' });
      return reply(200, { success: true, sizes: asked.sizes });
    }
    case 'POST app-release': {
      const release = parseRelease(ctx.body);
      if (typeof release === 'string') return reply(400, { success: false, message: release });
      // There is room for one release only, so a second call replaces the first.
      ctx.state.appRelease = release;
      return reply(200, { success: true, release });
    }
    default:
      // A known name with the wrong method also ends here: 'PUT reset' is reported as an unknown
      // control.
      return reply(404, { success: false, message: `Unknown control: ${route}` });
  }
}
