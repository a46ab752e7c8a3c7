import { useMemo } from 'react';

import { useOutbox } from '../../use_outbox';
import { outboxRowOf, type OutboxRow } from './outbox_rows';

/** The movements kept on the phone, as the history shows them, and their discard. */
export interface OutboxRows {
  rows: readonly OutboxRow[];
  discard: (id: string) => Promise<void>;
}

export function useOutboxRows(): OutboxRows {
  const { entries, outbox } = useOutbox();
  const rows = useMemo(() => entries.map(outboxRowOf), [entries]);
  return { rows, discard: (id) => outbox.discard(id) };
}
