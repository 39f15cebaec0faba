// The development back office for the benchmarks: started on a port unless
// one already answers there (it then serves its own build), and stopped with
// the children npx made for it.
import { spawn, type ChildProcess } from 'node:child_process';

export async function sandboxHealthy(origin: string): Promise<boolean> {
  try {
    return (await fetch(`${origin}/__sandbox/health`)).ok;
  } catch {
    return false;
  }
}

/**
 * Starts `sandbox/main.ts` on the port of `origin` with `extraArgs` (such as
 * `['--write-limit', 'off']`), and waits up to 30 s for its health check.
 * Answers null when a back office already answers there.
 */
export async function startBenchSandbox(origin: string, extraArgs: readonly string[] = []): Promise<ChildProcess | null> {
  if (await sandboxHealthy(origin)) return null;
  const port = new URL(origin).port;
  const child = spawn('npx', ['tsx', 'sandbox/main.ts', '--port', port, '--quiet', ...extraArgs], { stdio: ['ignore', 'ignore', 'inherit'], detached: true });
  for (let i = 0; i < 300; i += 1) {
    if (await sandboxHealthy(origin)) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stopBenchSandbox(child);
  throw new Error(`The sandbox did not start at ${origin}`);
}

/** Ends a back office this script started, with its process group. */
export function stopBenchSandbox(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid);
  } catch {
    // already gone
  }
}
