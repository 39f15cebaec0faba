// Starts the development back office:
//   npx tsx sandbox/main.ts [--port N] [--quiet] [--state FILE] [--write-limit off|BURST[/PER_SECOND]]
// and prints the address to open and the current support unlock code.
import { createSandboxServer } from './server';
import { SandboxState } from './state';
import { DEFAULT_WRITE_LIMIT, parseWriteLimit, type WriteLimitConfig } from './write_limit';

/**
 * Start-up options as parseArgs leaves them. A null stateFile means no state file was named;
 * writeLimit keeps the default until --write-limit replaces it.
 */
interface Args {
  port: number;
  quiet: boolean;
  stateFile: string | null;
  writeLimit: WriteLimitConfig | null;
}

/**
 * Walks the list by index so that an option can take the next entry as its value; an option given
 * twice keeps the later value. Errors thrown here reach the catch on main(), which prints the
 * message and exits with 1.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = { port: 8787, quiet: false, stateFile: null, writeLimit: DEFAULT_WRITE_LIMIT };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--quiet') {
      args.quiet = true;
    } else if (arg === '--port') {
      // With nothing after --port this is Number(undefined), so NaN, which the integer test
      // refuses.
      const port = Number(argv[++i]);
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port needs a port number (0 to 65535)');
      args.port = port;
    } else if (arg === '--state') {
      const file = argv[++i];
      if (!file) throw new Error('--state needs a file name');
      args.stateFile = file;
    } else if (arg === '--write-limit') {
      // A string result is the error text, not a limit; a missing value is parsed as empty text.
      const limit = parseWriteLimit(argv[++i] ?? '');
      if (typeof limit === 'string') throw new Error(limit);
      args.writeLimit = limit;
    } else {
      throw new Error(`Unknown argument: ${arg}. Use --port N, --quiet, --state FILE, --write-limit off|BURST[/PER_SECOND].`);
    }
  }
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const state = await SandboxState.create({ file: args.stateFile });
  const sandbox = createSandboxServer({ state, quiet: args.quiet, writeLimit: args.writeLimit });
  const origin = await sandbox.listen(args.port, '127.0.0.1');
  console.log(`Agrivo development back office: open ${origin}`);
  console.log(`Support unlock code: ${state.data.supportCode}`);
  if (args.stateFile) console.log(`State file: ${args.stateFile}`);
  let closing = false;
  // Both signals share this handler. The flag turns a second signal into a no-op while close() is
  // pending, and finally exits even when close() fails.
  const stop = () => {
    if (closing) return;
    closing = true;
    void sandbox.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`sandbox: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
