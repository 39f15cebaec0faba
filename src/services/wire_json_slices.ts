// Encoding a long list for storage, and reading a long reply, without
// holding the page: a two-thousand listing market reply takes a cheap phone a
// few hundred milliseconds to encode in one go, and tens of milliseconds to
// read with its reals kept, and the screen cannot draw a frame meanwhile.
// Done a slice at a time, with a pause for the event loop between slices, no
// one task runs much longer than its budget. The text is the same as
// encodeWireJson(list) gives, the values the same as parseStoredWireJson's.
import { encodeWireJson, parseWireJson } from './wire_json';
import { RealMarker, unmarkTree } from './wire_json_fast';

/** The longest a slice keeps the event loop, in ms. */
export const SLICE_BUDGET_MS = 8;

/** Lets the event loop run (a frame, an input) before the next slice. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The wire JSON of `list`, made in slices of about `budgetMs`, pausing between them. */
export async function encodeWireJsonListInSlices(
  list: readonly unknown[],
  pause: () => Promise<void> = nextTask,
  budgetMs: number = SLICE_BUDGET_MS,
  now: () => number = () => performance.now(),
): Promise<string> {
  const parts: string[] = [];
  let sliceStart = now();
  for (const item of list) {
    // As an element of a list, so a value JSON has no word for reads null, as it would in the whole list.
    parts.push(encodeWireJson([item]).slice(1, -1));
    if (now() - sliceStart >= budgetMs) {
      await pause();
      sliceStart = now();
    }
  }
  return `[${parts.join(',')}]`;
}

/**
 * The values of stored or received wire JSON, as parseStoredWireJson gives
 * them: the scan for reals in slices of about `budgetMs`, then the native
 * parse and the walk that turns the marks back into reals, each a task of
 * its own.
 */
export async function parseStoredWireJsonInSlices(
  text: string,
  pause: () => Promise<void> = nextTask,
  budgetMs: number = SLICE_BUDGET_MS,
  now: () => number = () => performance.now(),
): Promise<unknown> {
  const marker = new RealMarker(text);
  let sliceStart = now();
  while (!marker.run(() => now() - sliceStart >= budgetMs)) {
    await pause();
    sliceStart = now();
  }
  const marked = marker.result();
  if (marked === null) return parseWireJson(text);
  await pause();
  let parsed: unknown;
  try {
    parsed = JSON.parse(marked);
  } catch {
    // The careful parser gives its own verdict (and error) on odd text.
    return parseWireJson(text);
  }
  await pause();
  return unmarkTree(parsed);
}
