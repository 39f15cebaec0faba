// Binds a screen model to a React view: re-renders on every state change and
// disposes the model when the view goes away.
// (This file is view plumbing; it is the one .ts file under src/ui allowed React.)
// eslint-disable-next-line no-restricted-imports
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenModel } from './screen_model';

/** Creates the model once per mounted view, and disposes of it on unmount. */
export function useScreenModel<S extends object, M extends ScreenModel<S>>(create: () => M): [M, S] {
  const [model] = useState(create);
  useEffect(() => () => model.dispose(), [model]);
  const state = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.state,
  );
  return [model, state];
}
