import { useCallback, useEffect, useRef, useState } from 'react';

export type Patch<S> = Partial<S> | ((current: S) => Partial<S>);

/**
 * The state a screen owns, readable synchronously inside an async operation
 * (`current()`), patched in one state change, plus `isShown()`: false once the
 * screen is gone, so a late result changes nothing.
 */
export function useScreenState<S extends object>(initial: S | (() => S)) {
  const [state, setState] = useState<S>(initial);
  const ref = useRef(state);
  const shownRef = useRef(false);

  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  const patch = useCallback((change: Patch<S>) => {
    const delta = typeof change === 'function' ? change(ref.current) : change;
    ref.current = { ...ref.current, ...delta };
    setState(ref.current);
  }, []);
  const current = useCallback(() => ref.current, []);
  const isShown = useCallback(() => shownRef.current, []);

  return { state, patch, current, isShown };
}
