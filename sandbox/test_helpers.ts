// Starts a sandbox on a free port for a test, with helpers for JSON calls.
import { createSandboxServer, type SandboxServer } from './server';
import { SandboxState } from './state';
import type { WriteLimitConfig } from './write_limit';

/**
 * One running sandbox and the calls a test makes on it. get and send resolve for error statuses
 * too, so a test can check a 404 or a 429; lines gathers what the server logs.
 */
export interface TestSandbox {
  base: string;
  sandbox: SandboxServer;
  lines: string[];
  get(path: string, token?: string): Promise<{ status: number; body: Record<string, unknown> }>;
  send(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }>;
  signIn(phone: string, password: string): Promise<string>;
  close(): Promise<void>;
}

/** A picture as the app sends a selfie: Base64 of bytes that begin like a JPEG, different for each `seed`. */
export function fakeJpegBase64(seed: string): string {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(seed, 'utf8')]).toString('base64');
}

export async function startSandbox(options: { distDir?: string; stateFile?: string; writeLimit?: WriteLimitConfig | null } = {}): Promise<TestSandbox> {
  const state = await SandboxState.create({ file: options.stateFile ?? null });
  const lines: string[] = [];
  // Without a distDir the pages answer that nothing is built, whatever the project's own dist/
  // holds.
  const sandbox = createSandboxServer({
    state, quiet: true, distDir: options.distDir ?? '/nonexistent-dist', log: (line) => lines.push(line), writeLimit: options.writeLimit,
  });
  // Port 0 lets the system pick a free port, so the address is known only after this.
  const base = await sandbox.listen(0);

  // A string body is sent as it stands, which lets a test send text that is not valid JSON;
  // anything else is stringified. The reply must be JSON, or response.json() rejects.
  async function call(method: string, path: string, body: unknown, token: string | undefined) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (token) headers['X-Tilva-Token'] = token;
    const response = await fetch(`${base}${path}`, {
      method, headers, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  return {
    base, sandbox, lines,
    get: (path, token) => call('GET', path, undefined, token),
    // A missing body becomes {}, so a write without one still carries JSON.
    send: (method, path, body, token) => call(method, path, body ?? {}, token),
    async signIn(phone, password) {
      const reply = await call('POST', '/api/v1/tilva/auth/login', { phone, password }, undefined);
      // Fails here with the server's reply, not later with an undefined token.
      if (reply.body.success !== true) throw new Error(`sign-in failed: ${JSON.stringify(reply.body)}`);
      return reply.body.sync_token as string;
    },
    close: () => sandbox.close(),
  };
}
