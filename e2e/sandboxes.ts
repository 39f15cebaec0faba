// The development back offices of a browser-test run: one per worker, on
// E2E_PORT + the worker's slot, so workers never share data and a reset in
// one cannot land in the middle of another's test. Started before the first
// test (Playwright's global set-up, which knows the number of workers the run
// has, --workers included) and stopped after the last.
import { spawn, type ChildProcess } from 'node:child_process';
import type { FullConfig } from '@playwright/test';

export const BASE_PORT = Number(process.env.E2E_PORT ?? 8790);

/** The port of this worker's back office (the base port outside a worker). */
export function workerPort(): number {
  return BASE_PORT + Number(process.env.TEST_PARALLEL_INDEX ?? 0);
}

const START_LIMIT_MS = 90_000;

async function healthy(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/__sandbox/health`, { signal: AbortSignal.timeout(2_000) })).ok;
  } catch {
    return false;
  }
}

function stop(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    // The whole group: npx and the node process it started.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

async function startOne(port: number): Promise<ChildProcess> {
  if (await healthy(port)) throw new Error(`Port ${port} already has a back office; set E2E_PORT to a free range (this run needs one port per worker).`);
  const child = spawn('npx', ['tsx', 'sandbox/main.ts', '--port', String(port), '--quiet'], { stdio: ['ignore', 'ignore', 'inherit'], detached: true });
  const started = Date.now();
  while (Date.now() - started < START_LIMIT_MS) {
    if (child.exitCode !== null) throw new Error(`The back office on port ${port} stopped at start (exit ${child.exitCode}); is the port taken?`);
    if (await healthy(port)) return child;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  stop(child);
  throw new Error(`The back office on port ${port} did not answer within ${START_LIMIT_MS / 1000} s`);
}

export default async function startSandboxes(config: FullConfig): Promise<() => Promise<void>> {
  const count = Math.max(1, config.workers);
  const ports = Array.from({ length: count }, (_, slot) => BASE_PORT + slot);
  const started = await Promise.allSettled(ports.map(startOne));
  const children = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failed = started.find((result) => result.status === 'rejected');
  const stopAll = async () => {
    for (const child of children) stop(child);
    await Promise.all(children.map((child) => (child.exitCode !== null ? null : new Promise((resolve) => child.once('exit', resolve)))));
  };
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  return stopAll;
}
