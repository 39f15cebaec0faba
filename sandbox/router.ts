// The route table of the back-office API: a route is a method, a path pattern
// with ":name" segments, and a handler that turns the request into a reply.
import type { IncomingHttpHeaders } from 'node:http';
import type { Member } from './model';
import type { SandboxState } from './state';

export type ReplyBody = Record<string, unknown>;

export interface Reply {
  status: number;
  body: ReplyBody;
}

export interface ApiRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  bodyText: string;
  /** The JSON body when it is an object, else an empty object. */
  body: Record<string, unknown>;
}

export interface RouteContext {
  req: ApiRequest;
  params: Record<string, string>;
  state: SandboxState;
  /** The sandbox's own origin, for links it hands out. */
  origin: string;
  log: (line: string) => void;
  /** The session token the request carries: the header, else `sync_token` in the body, else in the query. */
  token: string | null;
  member: Member | null;
}

export type Handler = (ctx: RouteContext) => Reply | Promise<Reply>;
export type MemberHandler = (ctx: RouteContext & { member: Member }) => Reply | Promise<Reply>;

export interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export function route(method: string, pattern: string, handler: Handler): Route {
  return { method, segments: pattern.split('/').filter(Boolean), handler };
}

/** A route that needs a signed-in member; without one it answers "auth_required". */
export function memberRoute(method: string, pattern: string, handler: MemberHandler): Route {
  return route(method, pattern, (ctx) => (ctx.member ? handler({ ...ctx, member: ctx.member }) : authRequired()));
}

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'wrong_method' }
  | { kind: 'none' };

export function matchRoute(routes: readonly Route[], method: string, path: string): RouteMatch {
  const parts = path.split('/').filter(Boolean);
  let pathKnown = false;
  for (const candidate of routes) {
    const params = matchSegments(candidate.segments, parts);
    if (!params) continue;
    if (candidate.method === method) return { kind: 'found', route: candidate, params };
    pathKnown = true;
  }
  return pathKnown ? { kind: 'wrong_method' } : { kind: 'none' };
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const expected = pattern[i] as string;
    const actual = parts[i] as string;
    if (expected.startsWith(':')) {
      try {
        params[expected.slice(1)] = decodeURIComponent(actual);
      } catch {
        return null;
      }
    } else if (expected !== actual) {
      return null;
    }
  }
  return params;
}

export function requestToken(req: ApiRequest): string | null {
  const header = req.headers['x-tilva-token'];
  const candidates = [Array.isArray(header) ? header[0] : header, req.body.sync_token, req.query.get('sync_token')];
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate !== '') return candidate;
  }
  return null;
}

// --- replies ---

export function ok(body: ReplyBody = {}): Reply {
  return { status: 200, body: { success: true, ...body } };
}

/** A refusal is an ordinary reply: the app shows `message`. */
export function refuse(message: string, extra: ReplyBody = {}): Reply {
  return { status: 200, body: { success: false, message, ...extra } };
}

export function authRequired(): Reply {
  return { status: 401, body: { success: false, error: 'auth_required', message: 'Please sign in again.' } };
}

export function notFound(message = 'Unknown operation'): Reply {
  return { status: 404, body: { success: false, error: 'not_found', message } };
}
