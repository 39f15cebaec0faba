// Encoding a long list for storage without holding the page: a two-thousand
// listing market reply takes a cheap phone a few hundred milliseconds to
// encode in one go, and the screen cannot draw a frame meanwhile. Encoded a
// slice at a time, with a pause for the event loop between slices, no one
// task runs much longer than its budget. The text is the same as
// encodeWireJson(list) gives.
import { encodeWireJson } from './wire_json';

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
