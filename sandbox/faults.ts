// Injected faults for the tests: an HTML 502 page, a request that never gets
// an answer, a refusal, an expired session, a dropped connection. They hit
// /api/ and /tradewick/ requests only, optionally only under a path prefix
// and only a given number of times.
import type { ServerResponse } from 'node:http';
import { sendHtml, sendJson } from './http_util';
import { isObject, int } from './values';

/** `cut_reply`: the request is carried out, then the connection is cut before the reply.
 * `lost_reply`: the request is carried out, then the answer never comes (the client gives up). */
export const FAULT_KINDS = ['html502', 'timeout', 'refuse', 'auth_required', 'drop', 'cut_reply', 'lost_reply'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  id: number;
  kind: FaultKind;
  /** Path prefix the fault applies to; null for every API path. */
  path: string | null;
  /** Requests left to hit; null for no limit. */
  remaining: number | null;
}

/** A held request is let go after this long, so a forgotten fault leaks nothing. */
const HOLD_LIMIT_MS = 5 * 60 * 1000;

export class FaultSet {
  private faults: Fault[] = [];
  private nextId = 1;
  private held = new Set<ServerResponse>();

  /** Adds a fault from a control request; a text explains a bad one. */
  add(spec: unknown): Fault | string {
    if (!isObject(spec)) return 'Send a JSON object: { "kind": …, "path"?: …, "count"?: … }';
    const kind = spec.kind;
    if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
      return `kind must be one of ${FAULT_KINDS.join(', ')}`;
    }
    if (spec.path !== undefined && spec.path !== null && (typeof spec.path !== 'string' || !spec.path.startsWith('/'))) {
      return 'path must be a path prefix beginning with /';
    }
    const count = spec.count === undefined || spec.count === null ? null : int(spec.count);
    if (count !== null && count < 1) return 'count must be a whole number of at least 1';
    if (spec.count !== undefined && spec.count !== null && count === null) return 'count must be a whole number of at least 1';
    const fault: Fault = { id: this.nextId++, kind: kind as FaultKind, path: (spec.path as string | undefined) ?? null, remaining: count };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault for this path, counted as used; null when none applies. */
  take(path: string): Fault | null {
    const fault = this.faults.find((candidate) => candidate.path === null || path.startsWith(candidate.path));
    if (!fault) return null;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((candidate) => candidate !== fault);
    }
    return { ...fault };
  }

  apply(fault: Fault, res: ServerResponse): void {
    switch (fault.kind) {
      case 'html502':
        sendHtml(res, 502, '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>');
        return;
      case 'refuse':
        sendJson(res, 200, { success: false, message: 'Refused by the sandbox' });
        return;
      case 'auth_required':
        sendJson(res, 401, { success: false, error: 'auth_required', message: 'Please sign in again.' });
        return;
      case 'drop':
      case 'cut_reply':
        res.socket?.destroy();
        return;
      case 'timeout':
      case 'lost_reply':
        this.hold(res);
        return;
    }
  }

  /** Never answers: the socket stays open until the client gives up (or the hold limit). */
  private hold(res: ServerResponse): void {
    this.held.add(res);
    const timer = setTimeout(() => res.socket?.destroy(), HOLD_LIMIT_MS);
    timer.unref();
    res.on('close', () => {
      clearTimeout(timer);
      this.held.delete(res);
    });
  }

  get heldCount(): number {
    return this.held.size;
  }

  /** Lets every held request go (reset, shutdown). */
  releaseHeld(): void {
    for (const res of this.held) res.socket?.destroy();
    this.held.clear();
  }
}
