// The light markup of chat messages: **bold** runs and `code` runs, line
// breaks kept. Markers are neither nested nor escaped: whatever does not form
// a run stays in the text as typed.

export type ChatSpan =
  | { readonly kind: 'plain'; readonly text: string }
  | { readonly kind: 'bold'; readonly text: string }
  | { readonly kind: 'code'; readonly text: string }
  | { readonly kind: 'break' };

/** A bold run needs at least one character that is not an asterisk; a code run one that is not a backtick. */
const RUN = /(\*\*[^*]+\*\*|`[^`]+`)/g;

/** The spans of one line. */
export function _parseInline(line: string): ChatSpan[] {
  const spans: ChatSpan[] = [];
  let last = 0;
  for (const match of line.matchAll(RUN)) {
    const run = match[0];
    const at = match.index;
    if (at > last) spans.push({ kind: 'plain', text: line.slice(last, at) });
    if (run.startsWith('**') && run.endsWith('**')) spans.push({ kind: 'bold', text: run.slice(2, -2) });
    else spans.push({ kind: 'code', text: run.slice(1, -1) });
    last = at + run.length;
  }
  if (last < line.length) spans.push({ kind: 'plain', text: line.slice(last) });
  // An empty line still holds one (empty) span, so a break after it keeps its place.
  if (spans.length === 0) spans.push({ kind: 'plain', text: line });
  return spans;
}

/** The spans of a message: each line's spans, with a break between two lines. */
export function _parse(text: string): ChatSpan[] {
  const spans: ChatSpan[] = [];
  text.split('\n').forEach((line, index) => {
    if (index > 0) spans.push({ kind: 'break' });
    spans.push(..._parseInline(line));
  });
  return spans;
}
