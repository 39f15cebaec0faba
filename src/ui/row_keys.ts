// Keys for the rows of a list, from the items' ids: a row keeps its key when
// rows are added or removed above it, so the list keeps its measured height
// and its rendered row. The back office's ids may be missing or repeated;
// such a row falls back to its position (it cannot be told apart otherwise).

/**
 * One key per item, in order: "id:<id>" for the first item with that id (a
 * finite number or a non-empty text), "at:<index>" otherwise.
 */
export function rowKeysById<T>(items: readonly T[], idOf: (item: T) => unknown): string[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    const id = idOf(item);
    if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) {
      const key = `id:${id}`;
      if (!seen.has(key)) {
        seen.add(key);
        return key;
      }
    }
    return `at:${index}`;
  });
}
