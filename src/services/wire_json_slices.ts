// Encoding a long list or reply for storage, and reading a long reply,
// without holding the page: a two-thousand listing market reply takes a
// cheap phone a few hundred milliseconds to encode in one go, and tens of
// milliseconds to read with its reals kept, and the screen cannot draw a
// frame meanwhile. Done a slice at a time, with a pause for the event loop
// between slices, no one task runs much longer than its budget. The text is
// the same as encodeWireJson gives for the whole list or reply, the values
// the same as parseStoredWireJson's.
import { encodeWireJson, isWireReal, parseWireJson } from './wire_json';
import { parseStoredWireJson, RealMarker, unmarkTree } from './wire_json_fast';

/** The longest a slice keeps the event loop, in ms. */
export const SLICE_BUDGET_MS = 8;

/** Lets the event loop run (a frame, an input) before the next slice. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A pause for a read the member waits on: the next task while the page is
 * shown, none while it is hidden (no frame to keep free then, and a hidden
 * page's timers are held back for a second or more each, which would stretch
 * a read past its time limit).
 */
export function pauseWhileShown(): Promise<void> {
  const page = (globalThis as { document?: { visibilityState?: string } }).document;
  return page?.visibilityState === 'hidden' ? Promise.resolve() : nextTask();
}

/** A hidden page paints nothing: after this long a wait for the paint gives up. */
export const PAINT_WAIT_LIMIT_MS = 250;

/**
 * Lets the page paint what is ready before work that can wait: resolves in
 * the task after the next frame (or after PAINT_WAIT_LIMIT_MS), in the next
 * task where nothing paints, and at once while the page is hidden (it has no
 * frame to paint, and its timers are held back).
 */
export function afterPaint(): Promise<void> {
  const page = (globalThis as { document?: { visibilityState?: string } }).document;
  if (page?.visibilityState === 'hidden') return Promise.resolve();
  const frame = (globalThis as { requestAnimationFrame?: (callback: () => void) => number }).requestAnimationFrame;
  if (typeof frame !== 'function') return nextTask();
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      setTimeout(resolve, 0);
    };
    const limit = setTimeout(go, PAINT_WAIT_LIMIT_MS);
    frame(go);
  });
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

/** Whether a value holds a kept real anywhere (64 levels deep at most). */
export function holdsWireReal(value: unknown, depth = 0): boolean {
  if (isWireReal(value)) return true;
  if (depth > 64 || typeof value !== 'object' || value === null) return false;
  const items = Array.isArray(value) ? value : Object.values(value);
  return items.some((item) => holdsWireReal(item, depth + 1));
}

/**
 * One value as an element of a list (a value JSON has no word for reads
 * null). Without a kept real the browser's own encoder writes it, which
 * gives the same text as the wire encoder for such a value, many times
 * faster.
 */
function encodeElement(value: unknown): { text: string; real: boolean } {
  const real = holdsWireReal(value);
  if (!real) {
    try {
      return { text: JSON.stringify([value]).slice(1, -1), real };
    } catch {
      // a value only the wire encoder writes (a big integer): it decides
    }
  }
  return { text: encodeWireJson([value]).slice(1, -1), real };
}

/**
 * The wire JSON of a reply (a JSON object), the text encodeWireJson(reply)
 * gives, made in slices of about `budgetMs` with a pause between them; a
 * list in the reply is cut between its items. Says
 * as well whether the reply holds a kept real, so that it is read back with
 * the decoder that keeps them.
 */
export async function encodeWireJsonReplyInSlices(
  reply: Readonly<Record<string, unknown>>,
  pause: () => Promise<void> = nextTask,
  budgetMs: number = SLICE_BUDGET_MS,
  now: () => number = () => performance.now(),
): Promise<{ text: string; holdsReal: boolean }> {
  let sliceStart = now();
  let holdsReal = false;
  const step = async () => {
    if (now() - sliceStart < budgetMs) return;
    await pause();
    sliceStart = now();
  };
  const members: string[] = [];
  for (const key of Object.keys(reply)) {
    const value: unknown = reply[key];
    // As JSON does: a member with no JSON form is left out.
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
    let text: string;
    if (Array.isArray(value)) {
      const items: string[] = [];
      for (const item of value as unknown[]) {
        const element = encodeElement(item);
        holdsReal ||= element.real;
        items.push(element.text);
        await step();
      }
      text = `[${items.join(',')}]`;
    } else {
      const element = encodeElement(value);
      holdsReal ||= element.real;
      text = element.text;
      await step();
    }
    members.push(`${JSON.stringify(key)}:${text}`);
  }
  return { text: `{${members.join(',')}}`, holdsReal };
}

/**
 * The values of stored or received wire JSON, as parseStoredWireJson gives
 * them: the scan for reals in slices of about `budgetMs`, then the native
 * parse and the walk that turns the marks back into reals, each a task of
 * its own.
 */
export async function parseStoredWireJsonInSlices(
  text: string,
  pause: () => Promise<void> = pauseWhileShown,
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

/** From this many characters stored or received wire JSON is read in slices (a 2 000-listing market is about 600 000). */
export const SLICED_PARSE_FROM_CHARS = 64_000;

/**
 * The values of stored or received wire JSON: a long text in slices (in one
 * go it holds a cheap phone's screen for longer than a frame may take), a
 * short one at once.
 */
export function parseStoredWireJsonSized(text: string): unknown {
  return text.length >= SLICED_PARSE_FROM_CHARS ? parseStoredWireJsonInSlices(text) : parseStoredWireJson(text);
}
