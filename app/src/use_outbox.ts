import { useEffect, useSyncExternalStore } from 'react';

import { useDeps } from './app_deps';
import type { Outbox, OutboxSnapshot } from './services/outbox';

/**
 * The outbox of the account logged in, for a screen: its snapshot, redrawn at every change, and
 * the outbox itself for `sendNow`, `discard`, `replace`. Mounting it loads the entries of the
 * account logged in now (the home screen after a login) and sends what waits.
 */
export function useOutbox(): OutboxSnapshot & { outbox: Outbox } {
  const { outbox } = useDeps();
  const snapshot = useSyncExternalStore(outbox.subscribe, outbox.snapshot);
  useEffect(() => {
    void outbox.refresh();
  }, [outbox]);
  return { ...snapshot, outbox };
}
