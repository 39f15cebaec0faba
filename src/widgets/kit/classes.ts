/** Joins the class names that are set: classes('a', on && 'b') is "a b" or "a". */
export function classes(...names: (string | false | null | undefined)[]): string {
  return names.filter((name): name is string => typeof name === 'string' && name !== '').join(' ');
}

/**
 * Marks an element the message bar must never cover while it is on screen
 * low down: a sheet's main action, a composer. (Bottom bars and floating
 * buttons are kept clear without it.)
 */
export const KEEP_CLEAR_CLASS = 'tilva-keeps-clear';
