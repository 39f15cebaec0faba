// Starts a sandbox on a free port for a test, with helpers for JSON calls.
import { createSandboxServer, type SandboxServer } from './server';
import { SandboxState } from './state';

export interface TestSandbox {
  base: string;
  sandbox: SandboxServer;
  lines: string[];
  get(path: string, token?: string): Promise<{ status: number; body: Record<string, unknown> }>;
  send(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }>;
  signIn(phone: string, password: string): Promise<string>;
  close(): Promise<void>;
}

export async function startSandbox(options: { distDir?: string; stateFile?: string } = {}): Promise<TestSandbox> {
  const state = await SandboxState.create({ file: options.stateFile ?? null });
  const lines: string[] = [];
  const sandbox = createSandboxServer({ state, quiet: true, distDir: options.distDir ?? '/nonexistent-dist', log: (line) => lines.push(line) });
  const base = await sandbox.listen(0);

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
    send: (method, path, body, token) => call(method, path, body ?? {}, token),
    async signIn(phone, password) {
      const reply = await call('POST', '/api/v1/tilva/auth/login', { phone, password }, undefined);
      if (reply.body.success !== true) throw new Error(`sign-in failed: ${JSON.stringify(reply.body)}`);
      return reply.body.sync_token as string;
    },
    close: () => sandbox.close(),
  };
}
