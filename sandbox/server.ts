// The development back office: one node:http server for the API under
// /api/ and /tradewick/, the test controls under /__sandbox/, two public web
// pages, and the built app from dist/ on the same origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { apiRefusal, isOwnHost, isWrite } from './api_access';
import { controlRefusal } from './control_access';
import { handleControl } from './controls';
import { FaultSet } from './faults';
import { isFilmPath, serveFilm } from './films';
import { bodyFingerprint, IdempotentAnswers, idempotencyKeyOf } from './idempotency';
import { BodyTooLargeError, readBody, sendJson } from './http_util';
import { isPublicPage, servePublicPage } from './public_pages';
import { RequestLog } from './request_log';
import { matchRoute, notFound, requestToken, type ApiRequest, type Reply, type Route } from './router';
import { appRoutes, isPackagePath, servePackage } from './routes_app';
import { authRoutes } from './routes_auth';
import { communityRoutes } from './routes_community';
import { deskRoutes } from './routes_desk';
import { farmRoutes } from './routes_farm';
import { lotRoutes } from './routes_lots';
import { marketRoutes } from './routes_market';
import { memberRoutes } from './routes_member';
import { phoneRoutes } from './routes_phone';
import type { SandboxState } from './state';
import { DEFAULT_DIST_DIR, serveStatic } from './static_files';
import { oversizedText } from './text_limits';
import { isObject } from './values';
import { maskSearch } from './secrets';
import { DEFAULT_WRITE_LIMIT, WriteLimit, type WriteLimitConfig } from './write_limit';

/** Photos travel as Base64 in JSON bodies; this is far above any real one. */
const BODY_LIMIT = 32 * 1024 * 1024;

/**
 * answerApi looks requests up here last, after the access check, the faults, the body checks and
 * the write limit.
 */
export const API_ROUTES: Route[] = [
  ...authRoutes, ...phoneRoutes, ...marketRoutes, ...memberRoutes, ...farmRoutes, ...lotRoutes, ...communityRoutes, ...deskRoutes, ...appRoutes,
];

export interface SandboxServerOptions {
  state: SandboxState;
  distDir?: string;
  /** Suppresses the per-request lines; other lines (SMS codes, support codes) still go to `log`. */
  quiet?: boolean;
  log?: (line: string) => void;
  /** Writes per caller (write_limit.ts); null for none. The defaults when absent. */
  writeLimit?: WriteLimitConfig | null;
}

/**
 * These are the same objects the request handlers use, so a fault or limit changed through them
 * counts from the next request on.
 */
export interface SandboxServer {
  readonly server: Server;
  readonly state: SandboxState;
  readonly faults: FaultSet;
  readonly requests: RequestLog;
  readonly writeLimit: WriteLimit;
  /** The address to open, known once listening. */
  readonly origin: string;
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The closing slash matters: "/api" or "/apiary" is no API path and goes on to the public pages or
 * the static files.
 */
function isApiPath(pathname: string): boolean {
  return pathname.startsWith('/api/') || pathname.startsWith('/tradewick/');
}

/**
 * Only there so that URL can read a bare path; the host is never contacted.
 */
const URL_BASE = 'http://sandbox.invalid';

/**
 * The request target as a URL, or null when it cannot be read. A target that
 * begins "//" is a path here, not a host (URL would read it as one, or throw).
 */
export function requestUrl(target: string | undefined): URL | null {
  const raw = target ?? '/';
  try {
    return raw.startsWith('/') ? new URL(`${URL_BASE}${raw}`) : new URL(raw, URL_BASE);
  } catch {
    return null;
  }
}

/** Far deeper than any body the app sends (field corners, farm rows). */
const BODY_DEPTH_LIMIT = 64;

/**
 * Whether a parsed value nests no deeper than the limit. JSON.parse reads any
 * depth, but JSON.stringify overflows the stack on a deep value, so a stored
 * one would break every later reply that holds it (and the state file).
 */
function nestsWithin(value: unknown, limit: number): boolean {
  // An explicit stack instead of recursion, so that a very deep value cannot overflow the check
  // itself.
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    // The outermost value has depth 0, and plain values are skipped before this test. With a limit
    // of 2, {a:{b:1}} passes, but {a:{b:{}}} is refused because its innermost object sits at depth
    // 2.
    if (depth >= limit) return false;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return true;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  // An empty body counts as {}, so a POST without one still passes the object check in answerApi.
  if (text.trim() === '') return { ok: true, value: {} };
  try {
    const value = JSON.parse(text) as unknown;
    // Too deep is reported just like broken JSON, so an API caller gets the same 400 for both.
    return nestsWithin(value, BODY_DEPTH_LIMIT) ? { ok: true, value } : { ok: false };
  } catch {
    return { ok: false };
  }
}

export function createSandboxServer(options: SandboxServerOptions): SandboxServer {
  const { state } = options;
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const log = options.log ?? ((line: string) => console.log(line));
  const faults = new FaultSet();
  const requests = new RequestLog();
  const idempotent = new IdempotentAnswers();
  const startWriteLimit = options.writeLimit === undefined ? DEFAULT_WRITE_LIMIT : options.writeLimit;
  const writeLimit = new WriteLimit(startWriteLimit);
  let origin = 'http://127.0.0.1';

  // Looks at the disk on every call, so a build made while the server runs is noticed. A missing
  // file gives false, not an error.
  const distBuilt = () => stat(path.join(distDir, 'index.html')).then((info) => info.isFile(), () => false);

  /** Answers an API request; gives the status for the request line ("held"/"dropped" for those faults). */
  async function answerApi(req: IncomingMessage, res: ServerResponse, url: URL, bodyText: string): Promise<number | string> {
    const method = req.method ?? 'GET';
    // Recorded before any check, so refused requests are in the log as well. The entry is kept at
    // hand because the fault or the replay is noted on it further down.
    const logged = requests.record({
      method, path: url.pathname, query: Object.fromEntries(url.searchParams), search: url.search, headers: { ...req.headers }, body: bodyText,
    });
    // Comes before faults.take, so a refused request cannot use up a fault that was set for a real
    // one.
    const refusal = apiRefusal(method, req.headers, origin);
    if (refusal) {
      sendJson(res, refusal.status, refusal.body);
      return refusal.status;
    }
    const fault = faults.take(url.pathname);
    // A cut or lost reply: the operation runs, then its answer goes missing.
    const cutReply = fault?.kind === 'cut_reply' || fault?.kind === 'lost_reply' ? fault : null;
    // All other faults take the place of the answer: the route never runs and the data stays as it
    // was.
    if (fault && !cutReply) {
      logged.fault = fault.kind;
      faults.apply(fault, res);
      if (fault.kind === 'timeout') return 'held (timeout fault)';
      if (fault.kind === 'drop') return 'dropped (drop fault)';
      return `${res.statusCode} (${fault.kind} fault)`;
    }
    if (isFilmPath(url.pathname) && (method === 'GET' || method === 'HEAD')) return serveFilm(req, res, url.pathname);
    const parsed = parseJson(bodyText);
    // For GET and HEAD the body is ignored, even a broken one, and the handler gets {}.
    const hasBody = method !== 'GET' && method !== 'HEAD';
    if (hasBody && (!parsed.ok || !isObject(parsed.value))) {
      sendJson(res, 400, { success: false, error: 'bad_json', message: 'The request body must be a JSON object.' });
      return 400;
    }
    // Checked before the route runs, so text that is too long never reaches the stored data.
    const tooLong = hasBody && parsed.ok ? oversizedText(parsed.value) : null;
    if (tooLong) {
      sendJson(res, 413, { success: false, error: 'too_long', message: `The text of ${tooLong} is too long to keep.` });
      return 413;
    }
    const apiRequest: ApiRequest = {
      method, path: url.pathname, query: url.searchParams, headers: req.headers, bodyText,
      body: hasBody && parsed.ok && isObject(parsed.value) ? parsed.value : {},
    };
    const token = requestToken(apiRequest);
    const member = state.memberForToken(token);
    // A signed-in member has one allowance wherever the requests come from. Callers without a
    // valid session are counted by address and so share one per address.
    const caller = member ? `member:${member.id}` : `address:${req.socket.remoteAddress ?? ''}`;
    if (isWrite(method)) {
      // Taken after the body checks, so a write refused with 400 or 413 there costs nothing. A
      // write to an unknown path does count, because the route is looked up later.
      const allowed = writeLimit.take(caller);
      if (!allowed.ok) {
        sendJson(res, 429, {
          success: false, error: 'too_many_requests', message: 'Too many writes at once. Wait a moment and try again.', retry_after: allowed.retryAfterSeconds,
        }, { 'Retry-After': String(allowed.retryAfterSeconds) });
        return 429;
      }
    }
    const match = matchRoute(API_ROUTES, method, url.pathname);
    let reply: Reply;
    if (match.kind === 'found') {
      // Wrapped in a function so that the idempotency store can decide whether to run the
      // operation or give back an earlier answer.
      const handle = async () => match.route.handler({ req: apiRequest, params: match.params, state, origin, log, token, member });
      const key = method === 'GET' ? null : idempotencyKeyOf(req.headers);
      if (key === null) {
        reply = await handle();
      } else {
        const write = { caller, method, path: url.pathname, key, fingerprint: bodyFingerprint(apiRequest.body) };
        // The current data is handed over on each call because a reset puts a new object in its
        // place.
        const answered = await idempotent.run(state.data, write, handle);
        reply = answered.reply;
        if (answered.replayed) logged.replayed = true;
      }
    } else if (match.kind === 'wrong_method') {
      reply = { status: 405, body: { success: false, error: 'method_not_allowed', message: `${method} is not allowed here.` } };
    } else {
      reply = notFound(`Unknown operation: ${method} ${url.pathname}`);
    }
    // The operation has run by now and its changes stay; only the reply is dropped. This lets a
    // test see what the app does when it cannot tell whether a write succeeded.
    if (cutReply) {
      logged.fault = cutReply.kind;
      faults.apply(cutReply, res);
      return cutReply.kind === 'lost_reply' ? 'held after the operation (lost_reply fault)' : 'cut after the operation (cut_reply fault)';
    }
    sendJson(res, reply.status, reply.body);
    return reply.status;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const url = requestUrl(req.url);
    if (!url) {
      // Reads off and discards the body, which nothing else will consume on this path.
      req.resume();
      sendJson(res, 400, { success: false, error: 'bad_request', message: 'The request target is not a path.' });
      if (!options.quiet) log(`${method} ${String(req.url)} → 400`);
      return;
    }
    const pathname = url.pathname;
    let status: number | string = 200;
    try {
      if (pathname.startsWith('/__sandbox/')) {
        // The test controls have a check of their own, made before the body is read.
        const refusal = controlRefusal(req.headers, origin);
        if (refusal) {
          req.resume();
          sendJson(res, 403, { success: false, error: 'forbidden', message: refusal });
          status = 403;
          return;
        }
        // A body over the limit makes readBody throw, which the catch below answers with 413.
        const parsed = parseJson(await readBody(req, BODY_LIMIT));
        const reply = await handleControl({
          method, name: pathname.slice('/__sandbox/'.length), query: url.searchParams, body: parsed.ok ? parsed.value : null,
          state, faults, requests, distBuilt, log, writeLimit, startWriteLimit,
        });
        sendJson(res, reply.status, reply.body);
        return;
      }
      const bodyText = await readBody(req, BODY_LIMIT);
      // Stands before the package branch, so a request for another host is neither recorded nor
      // given a fault.
      if ((isPackagePath(pathname) || isPublicPage(pathname)) && !isOwnHost(req.headers, origin)) {
        sendJson(res, 421, { success: false, error: 'wrong_host', message: 'This back office answers only requests addressed to it.' });
        status = 421;
      } else if (isPackagePath(pathname)) {
        requests.record({
          method, path: pathname, query: Object.fromEntries(url.searchParams), search: url.search, headers: { ...req.headers }, body: '',
        });
        const fault = faults.take(pathname);
        // Here every kind of fault replaces the package, cut and lost replies included, since
        // there is no operation to run first.
        if (fault) faults.apply(fault, res);
        else servePackage(res, state, pathname);
        status = fault ? `${fault.kind} fault` : res.statusCode;
      } else if (isApiPath(pathname)) {
        status = await answerApi(req, res, url, bodyText);
      } else if (isPublicPage(pathname)) {
        servePublicPage(req, res, state, url, origin);
        status = res.statusCode;
      } else {
        await serveStatic(req, res, distDir, pathname);
        status = res.statusCode;
      }
    } catch (error) {
      status = error instanceof BodyTooLargeError ? 413 : 500;
      // Once the headers are out, the status can no longer change. Breaking the connection shows
      // the client a failure instead of a short answer that looks complete.
      if (!res.headersSent) {
        sendJson(res, status, {
          success: false, error: status === 413 ? 'too_large' : 'server_error',
          message: status === 413 ? 'The request is too large.' : `The sandbox failed: ${String(error)}`,
        });
      } else {
        res.destroy();
      }
      if (status === 500) log(`sandbox error on ${method} ${pathname}: ${error instanceof Error ? error.stack : String(error)}`);
    } finally {
      // In the finally block, so the early returns of the control branch get their line too. The
      // query passes through maskSearch before it is logged.
      if (!options.quiet) log(`${method} ${pathname}${maskSearch(url.search)} → ${status}`);
    }
  }

  const server = createServer((req, res) => {
    // Last line of defence: no request may take the server down.
    handle(req, res).catch((error: unknown) => {
      log(`sandbox error: ${error instanceof Error ? error.stack : String(error)}`);
      res.destroy();
    });
  });

  return {
    server,
    state,
    faults,
    requests,
    writeLimit,
    // A getter, because listen changes the variable later; a plain property would keep the first
    // value.
    get origin() {
      return origin;
    },
    listen(port: number, host = '127.0.0.1') {
      return new Promise<string>((resolve, reject) => {
        // Turns a failed start, such as a port already in use, into a rejection. The listener is
        // taken off once the server listens, as the promise can then no longer report anything.
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          // The port is read back from the server, so listen(0) gives the free port that the
          // system picked.
          const address = server.address() as AddressInfo;
          const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
          origin = `http://${shownHost}:${address.port}`;
          resolve(origin);
        });
      });
    },
    async close() {
      // The order matters. Held replies are let go and open connections ended first, since
      // server.close waits for connections that are still in use. The save comes last, so it
      // includes changes made up to then and does not leave them to the delayed timer.
      faults.releaseHeld();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await state.save();
    },
  };
}
