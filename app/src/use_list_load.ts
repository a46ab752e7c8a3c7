import { messageOf } from './services/api';
import { useLatestLoad, type Patch } from './use_screen_state';

/** Where a list screen's load stands: what its body shows (see `RefreshableList`). */
export interface ListLoadState {
  /** A load that shows the full-screen loader is running. */
  _loading: boolean;
  /** A pull-to-refresh load is running: its indicator spins over what is shown. */
  _refreshing: boolean;
  /** The message of the last failed load; the records loaded before stay in memory. */
  _error: string | null;
}

/** A screen opens loading. */
export const INITIAL_LIST_LOAD: ListLoadState = { _loading: true, _refreshing: false, _error: null };

export interface LoadOptions {
  /** The full-screen loader (a first load, "Riprova", the refresh button); false for a pull. */
  showLoader?: boolean;
}

/**
 * The load of a list screen: with the loader it clears the error and shows only the loader;
 * without it (a pull) the screen keeps what it shows, error view included, until the answer.
 * A success applies `apply(result)` and clears the error; a failure shows its message. Loads may
 * overlap: only the one started last changes the screen, and nothing changes once it is closed.
 */
export function useListLoad<S extends ListLoadState, R>(
  screen: { patch: (change: Patch<S>) => void; isShown: () => boolean },
  fetch: () => Promise<R>,
  apply: (result: R) => Partial<S>,
): (options?: LoadOptions) => Promise<void> {
  const loads = useLatestLoad();
  const { patch, isShown } = screen;
  const settle = (change: Partial<ListLoadState>) => patch(change as Partial<S>);
  return async ({ showLoader = true } = {}) => {
    const isLatest = loads.begin();
    settle(showLoader ? { _loading: true, _error: null } : { _refreshing: true });
    try {
      const result = await fetch();
      if (!isShown() || !isLatest()) return;
      patch({ ...apply(result), _error: null, _loading: false, _refreshing: false });
    } catch (error) {
      if (!isShown() || !isLatest()) return;
      settle({ _error: messageOf(error), _loading: false, _refreshing: false });
    }
  };
}
