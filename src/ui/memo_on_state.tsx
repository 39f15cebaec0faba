// Memoised views over part of a screen's state. A tab body declares the state
// fields it reads (its `state` prop is typed to exactly those, so reading
// another field is a type error) and re-renders only when one of them, or
// another prop, changes: switching tabs no longer rebuilds every tab.
import { memo, type FunctionComponent } from 'react';

export function memoOnState<P extends { state: object }>(view: FunctionComponent<P>, fields: readonly (keyof P['state'])[]): FunctionComponent<P> {
  return memo(view, (before, after) => {
    for (const key of Object.keys(after) as (keyof P)[]) {
      if (key === 'state') continue;
      if (!Object.is(before[key], after[key])) return false;
    }
    return fields.every((field) => Object.is(before.state[field], after.state[field]));
  }) as unknown as FunctionComponent<P>;
}
