import { isNoAnswer, messageOf } from './services/api';
import type { KeptRead } from './services/kept_answers';
import { useLatestLoad, type Patch } from './use_screen_state';

/** Where a list screen's load stands: what its body shows (see `RefreshableList`). */
export interface ListLoadState {
  /** A load that shows the full-screen loader is running. */
  _loading: boolean;
  /** A pull-to-refresh load is running: its indicator spins over what is shown. */
  _refreshing: boolean;
  /** The message of the last failed load; the records loaded before stay in memory. */
  _error: string | null;
  /** The last load got no answer and an answer kept on the phone exists: when it was kept. */
  _keptOffer: string | null;
  /** The list shown is the answer kept at this time (an ISO instant), not the server's of now. */
  _keptAt: string | null;
}

/** A screen opens loading. */
export const INITIAL_LIST_LOAD: ListLoadState = {
  _loading: true,
  _refreshing: false,
  _error: null,
  _keptOffer: null,
  _keptAt: null,
};

export interface LoadOptions {
  /** The full-screen loader (a first load, "Riprova", the refresh button); false for a pull. */
  showLoader?: boolean;
  /** Shows the answer kept on the phone instead of asking the server. */
  kept?: boolean;
}

/**
 * The load of a list screen: with the loader it clears the error and shows only the loader;
 * without it (a pull) the screen keeps what it shows, error view included, until the answer.
 * A success applies `apply(result)` and clears the error; a failure shows its message. Loads may
 * overlap: only the one started last changes the screen, and nothing changes once it is closed.
 *
 * With `kept`, every successful answer is kept on the phone; a load that gets no answer at all
 * (never an HTTP status) offers the kept one, which `load({ kept: true })` shows.
 */
export function useListLoad<S extends ListLoadState, R>(
  screen: { patch: (change: Patch<S>) => void; isShown: () => boolean },
  fetch: () => Promise<R>,
  apply: (result: R) => Partial<S>,
  kept?: KeptRead<R>,
): (options?: LoadOptions) => Promise<void> {
  const loads = useLatestLoad();
  const { patch } = screen;
  const settle = (change: Partial<ListLoadState>) => patch(change as Partial<S>);
  const _showKept = () =>
    loads.run(async () => (await kept?.read()) ?? null, {
      done: (answer) => {
        if (answer === null) settle({ _keptOffer: null });
        else patch({ ...apply(answer.value), ...(_shownKept(answer.savedAt) as Partial<S>) });
      },
    });
  return async ({ showLoader = true, kept: showKept = false } = {}) => {
    if (showKept) return _showKept();
    settle(showLoader ? { _loading: true, _error: null } : { _refreshing: true });
    await loads.run(() => (kept ? kept.load(fetch) : fetch()), {
      done: (result) => patch({ ...apply(result), ...(_shownKept(null) as Partial<S>) }),
      failed: async (error, isLatest) => {
        const offer = kept && isNoAnswer(error) ? ((await kept.read())?.savedAt ?? null) : null;
        if (!isLatest()) return;
        settle({
          _error: messageOf(error),
          _loading: false,
          _refreshing: false,
          _keptOffer: offer,
          _keptAt: null,
        });
      },
    });
  };
}

/** A list now shown, from the server (`keptAt` null) or as kept at `keptAt`. */
function _shownKept(keptAt: string | null): Partial<ListLoadState> {
  return { _error: null, _loading: false, _refreshing: false, _keptOffer: null, _keptAt: keptAt };
}
