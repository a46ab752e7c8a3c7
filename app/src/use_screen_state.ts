import {
  useCallback,
  useDeferredValue,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

export type Patch<S> = Partial<S> | ((current: S) => Partial<S>);

export interface ScreenState<S> {
  state: S;
  patch(change: Patch<S>): void;
  /** Changes what `current()` reads at once; drawn with the next patch. */
  hold(change: Partial<S>): void;
  current(): S;
  isShown(): boolean;
}

/**
 * The state a screen owns, readable synchronously inside an async operation
 * (`current()`), patched in one state change (or held, to be drawn with the next one), plus
 * `isShown()`: false once the screen is gone, so a late result changes nothing.
 */
export function useScreenState<S extends object>(initial: S | (() => S)): ScreenState<S> {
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
  const hold = useCallback((change: Partial<S>) => {
    ref.current = { ...ref.current, ...change };
  }, []);
  const current = useCallback(() => ref.current, []);
  const isShown = useCallback(() => shownRef.current, []);

  return { state, patch, hold, current, isShown };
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

/**
 * `handler` behind one function for the screen's whole life, which calls the `handler` of the latest
 * render: a memoised part given it is not drawn again just because the screen was.
 */
export function useStableHandler<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const [stable] = useState(
    () =>
      (...args: A) =>
        latest.current(...args),
  );
  return stable;
}

/** What becomes of a load's outcome while the load is still the one that counts. */
export interface LoadOutcome<R> {
  done(result: R): void;
  /** Without it, a failure is thrown on. `isCurrent` tells, after a further wait, whether it still counts. */
  failed?(error: unknown, isCurrent: () => boolean): unknown;
}

export interface LatestLoad {
  /**
   * Starts a load; the function it gives tells, after each wait, whether this load is still the
   * one started last. A load started later makes every earlier one stale, and so does the screen
   * going away.
   */
  begin(): () => boolean;
  /**
   * For work that rests on what the latest load showed (a write from its result): the function it
   * gives tells, after each wait, whether no load has been started since.
   */
  since(): () => boolean;
  /**
   * Waits for `work` and hands its result, or its failure, on only while `isCurrent` holds: by
   * default `work` is a load of its own (`begin()`); a check from `since()` runs it as part of the
   * load that was latest when it started.
   */
  run<R>(work: () => Promise<R>, outcome: LoadOutcome<R>, isCurrent?: () => boolean): Promise<void>;
}

/**
 * "The load started last wins": loads may overlap (a pull during a load, "Riprova" twice, a search
 * typed on), and only the newest may change the screen, whatever order their answers come in.
 */
export function useLatestLoad(): LatestLoad {
  const last = useRef(0);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const [load] = useState<LatestLoad>(() => {
    const begin = () => {
      const mine = ++last.current;
      return () => shown.current && mine === last.current;
    };
    return {
      begin,
      since() {
        const seen = last.current;
        return () => shown.current && seen === last.current;
      },
      async run(work, { done, failed }, isCurrent = begin()) {
        try {
          const result = await work();
          if (isCurrent()) done(result);
        } catch (error) {
          if (failed === undefined) throw error;
          if (isCurrent()) await failed(error, isCurrent);
        }
      },
    };
  });
  return load;
}

export interface DebouncedSearch {
  /** Runs `search` once the delay has passed with no other call; a call drops the search waiting. */
  schedule(search: () => void): void;
  /** Drops the search waiting, if any. */
  cancel(): void;
}

/**
 * A search that waits for the typing to pause: each keystroke schedules it anew, and only the
 * last one's runs. A search still waiting when the screen goes away never runs.
 */
export function useDebouncedSearch(delayMs: number): DebouncedSearch {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [debounced] = useState<DebouncedSearch>(() => {
    const cancel = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    return {
      schedule(search) {
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          search();
        }, delayMs);
      },
      cancel,
    };
  });
  useEffect(() => () => debounced.cancel(), [debounced]);
  return debounced;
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
