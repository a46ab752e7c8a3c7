import { useState } from 'react';

import { isNoAnswer, messageOf } from './services/api';
import type { KeptRead } from './services/kept_answers';
import { useLatestLoad, type Patch } from './use_screen_state';

/** Where a list screen's load stands: what its body shows (see `RefreshableList`). */
export interface ListLoadState {
  /** A load that shows the full-screen loader is running. */
  loading: boolean;
  /** A pull-to-refresh load is running: its indicator spins over what is shown. */
  refreshing: boolean;
  /** The message of the last failed load; the records loaded before stay in memory. */
  error: string | null;
  /** The last load got no answer and an answer kept on the phone exists: when it was kept. */
  keptOffer: string | null;
  /** The list shown is the answer kept at this time (an ISO instant), not the server's of now. */
  keptAt: string | null;
}

export interface LoadOptions {
  /** The full-screen loader (a first load, "Riprova", the refresh button); false for a pull. */
  showLoader?: boolean;
  /** Shows the answer kept on the phone instead of asking the server. */
  kept?: boolean;
}

export interface ListLoad {
  /** Where the load stands; a screen opens loading. */
  state: ListLoadState;
  load: (options?: LoadOptions) => Promise<void>;
}

const _OPENING: ListLoadState = {
  loading: true,
  refreshing: false,
  error: null,
  keptOffer: null,
  keptAt: null,
};

/**
 * The load of a list screen: with the loader it clears the error and shows only the loader;
 * without it (a pull) the screen keeps what it shows, error view included, until the answer.
 * A success applies `apply(result)` to the screen's state and clears the error; a failure shows
 * its message. Loads may overlap: only the one started last changes the screen, and nothing
 * changes once it is closed.
 *
 * With `kept`, every successful answer is kept on the phone; a load that gets no answer at all
 * (never an HTTP status) offers the kept one, which `load({ kept: true })` shows.
 */
export function useListLoad<S, R>(
  patch: (change: Patch<S>) => void,
  fetch: () => Promise<R>,
  apply: (result: R) => Partial<S>,
  kept?: KeptRead<R>,
): ListLoad {
  const loads = useLatestLoad();
  const [state, setState] = useState(_OPENING);
  // The records and where the load stands change in the same turn: React draws them together.
  const settle = (change: Partial<ListLoadState>) => setState((now) => ({ ...now, ...change }));
  const show = (result: R, keptAt: string | null) => {
    patch(apply(result));
    settle({ error: null, loading: false, refreshing: false, keptOffer: null, keptAt });
  };
  const showKept = () =>
    loads.run(async () => (await kept?.read()) ?? null, {
      done: (answer) => {
        if (answer === null) settle({ keptOffer: null });
        else show(answer.value, answer.savedAt);
      },
    });
  const load = async ({ showLoader = true, kept: fromPhone = false }: LoadOptions = {}) => {
    if (fromPhone) return showKept();
    settle(showLoader ? { loading: true, error: null } : { refreshing: true });
    await loads.run(() => (kept ? kept.load(fetch) : fetch()), {
      done: (result) => show(result, null),
      failed: async (error, isLatest) => {
        const offer = kept && isNoAnswer(error) ? ((await kept.read())?.savedAt ?? null) : null;
        if (!isLatest()) return;
        settle({
          error: messageOf(error),
          loading: false,
          refreshing: false,
          keptOffer: offer,
          keptAt: null,
        });
      },
    });
  };
  return { state, load };
}
