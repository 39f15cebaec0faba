// The app's own release: the latest-release endpoint, the maker's catalogue
// form of it, and the package file itself. By default the published build is
// the installed one (nothing to offer); tests publish a newer one through the
// /__sandbox/app-release control, with the package size they need, and
// optionally a package that trickles (a weak link: a few bytes at a time).
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { ok, route, type Route } from './router';
import type { SandboxState } from './state';

export interface AppRelease {
  version: string;
  build_number: number;
  /** Length of the package file served. */
  bytes: number;
  /** When set, the package is sent this many bytes every quarter second instead of at once. */
  trickle_bytes?: number;
}

export const DEFAULT_RELEASE: AppRelease = { version: '1.2.9', build_number: 20, bytes: 4 * 1024 * 1024 };
const PACKAGE_PATH = /^\/tradewick\/static\/apk\/tilvaworks_b(\d+)\.apk$/;
/** Large enough for any test, small enough that a typo cannot exhaust memory. */
const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

/** The package's bytes: a ZIP signature, then filler. Deterministic, so its hash is stable. */
function packageBytes(release: AppRelease): Buffer {
  const body = Buffer.alloc(release.bytes, 0x41);
  Buffer.from('PK\u0003\u0004').copy(body);
  return body;
}

function releaseView(release: AppRelease, origin: string) {
  return {
    version: release.version,
    build_number: release.build_number,
    name: 'Tilvaworks Agrivo',
    slug: 'tilvaworks',
    download_url: `${origin}/tradewick/static/apk/tilvaworks_b${release.build_number}.apk`,
    sha256: createHash('sha256').update(packageBytes(release)).digest('hex'),
  };
}

export const appRoutes: Route[] = [
  route('GET', '/api/v1/tilva/app/latest', (ctx) => ok({ release: releaseView(ctx.state.appRelease, ctx.origin) })),
  route('GET', '/tradewick/apps', (ctx) => {
    const view = releaseView(ctx.state.appRelease, ctx.origin);
    return ok({ apps: [{ ...view, apk_url: view.download_url }] });
  }),
];

export function isPackagePath(pathname: string): boolean {
  return PACKAGE_PATH.test(pathname);
}

/** Serves the published package; any other build's file is gone. */
export function servePackage(res: ServerResponse, state: SandboxState, pathname: string): void {
  const build = Number(PACKAGE_PATH.exec(pathname)?.[1]);
  const release = state.appRelease;
  if (build !== release.build_number) {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('No such package');
    return;
  }
  const body = packageBytes(release);
  res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': body.length });
  const step = release.trickle_bytes;
  if (step === undefined) {
    res.end(body);
    return;
  }
  let sent = 0;
  const timer = setInterval(() => {
    const piece = body.subarray(sent, sent + step);
    sent += piece.length;
    if (sent >= body.length) {
      clearInterval(timer);
      res.end(piece);
    } else {
      res.write(piece);
    }
  }, TRICKLE_SPACING_MS);
  // A client that hangs up (a cancelled download) ends the trickle.
  res.on('close', () => clearInterval(timer));
}

const TRICKLE_SPACING_MS = 250;

/** Reads the app-release control's body; a text says what is wrong. */
export function parseRelease(body: unknown): AppRelease | string {
  if (typeof body !== 'object' || body === null) return 'Send { version, build_number, bytes }';
  const { version, build_number: build, bytes, trickle_bytes: trickle } = body as Record<string, unknown>;
  if (typeof version !== 'string' || version.trim() === '') return 'version must be text';
  if (typeof build !== 'number' || !Number.isInteger(build) || build < 0) return 'build_number must be a whole number';
  const size = bytes === undefined ? DEFAULT_RELEASE.bytes : bytes;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 4 || size > MAX_PACKAGE_BYTES) {
    return `bytes must be a whole number from 4 to ${MAX_PACKAGE_BYTES}`;
  }
  if (trickle !== undefined && (typeof trickle !== 'number' || !Number.isInteger(trickle) || trickle < 1)) {
    return 'trickle_bytes must be a whole number of at least 1';
  }
  return { version: version.trim(), build_number: build, bytes: size, ...(trickle === undefined ? {} : { trickle_bytes: trickle }) };
}
