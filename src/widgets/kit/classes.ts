/** Joins the class names that are set: classes('a', on && 'b') is "a b" or "a". */
export function classes(...names: (string | false | null | undefined)[]): string {
  return names.filter((name): name is string => typeof name === 'string' && name !== '').join(' ');
}
