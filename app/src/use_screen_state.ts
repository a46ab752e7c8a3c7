import { useCallback, useDeferredValue, useEffect, useEffectEvent, useRef, useState } from 'react';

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

/**
 * Runs `onMount` once when the screen appears (a first load, a bootstrap, a start-up chain). It
 * sees the screen's latest functions, so it needs no dependency list. A function it returns runs
 * when the screen goes away; anything else it returns (a promise) is ignored.
 */
export function useMountEffect(onMount: () => unknown): void {
  const run = useEffectEvent(onMount);
  useEffect(() => {
    const cleanup = run();
    return typeof cleanup === 'function' ? () => void cleanup() : undefined;
  }, []);
}

export interface LatestLoad {
  /**
   * Starts a load; the function it gives tells, after each wait, whether this load is still the
   * one started last. A load started later makes every earlier one stale.
   */
  begin(): () => boolean;
  /**
   * For work that rests on what the latest load showed (a write from its result): the function it
   * gives tells, after each wait, whether no load has been started since.
   */
  since(): () => boolean;
}

/**
 * "The load started last wins": loads may overlap (a pull during a load, "Riprova" twice, a search
 * typed on), and only the newest may change the screen, whatever order their answers come in.
 */
export function useLatestLoad(): LatestLoad {
  const last = useRef(0);
  const [load] = useState<LatestLoad>(() => ({
    begin() {
      const mine = ++last.current;
      return () => mine === last.current;
    },
    since() {
      const seen = last.current;
      return () => seen === last.current;
    },
  }));
  return load;
}

/**
 * False on a screen's first render, true just after. A start-up screen draws its top part at once
 * and the rest (`true`) in a background render that React slices and the browser paints between,
 * so that opening it holds the main thread in no long task. Whatever comes after that part is
 * drawn with it, so nothing on the screen moves when it appears.
 */
export function useRestOfScreen(): boolean {
  return useDeferredValue(true, false);
}
