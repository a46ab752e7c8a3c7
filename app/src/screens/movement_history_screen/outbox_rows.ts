import { formatDate } from '../../services/dates';
import { displayValue } from '../../services/equipment';
import { jsonObject, type JsonValue } from '../../services/json';
import type { OutboxEntry } from '../../services/outbox';
import { field, fieldOf, type MovementKey, type MovementRecord } from '../../services/records';
import { filterMovements, indexMovements } from './movement_history_rules';

/**
 * A movement kept on the phone as the history shows it: where it stands, when it was recorded,
 * and the movement as the server would list it (so its card reads like the others).
 */
export interface OutboxRow {
  id: string;
  /** `sent`: the server took it, and the history has not been loaded again since. */
  state: 'waiting' | 'sending' | 'refused' | 'sent';
  /** ISO time on the phone when the technician kept it. */
  recordedAt: string;
  /** The server's `message` and the ISO time of the refusal; null unless refused. */
  refusal: { message: string; at: string } | null;
  record: MovementRecord;
}

/**
 * A kept movement as the history lists one: the devices as the form showed them (a removed
 * device still to be entered by its code and chosen model), dated when it was recorded.
 */
export function outboxRowOf(entry: OutboxEntry): OutboxRow {
  const { movement, removed, shown } = entry.draft;
  const out: [MovementKey, JsonValue | undefined][] = [
    ['movement_type', movement.movementType],
    ['task_reference', movement.taskReference],
    ['performed_at', entry.recordedAt],
  ];
  const installed = shown.installedItem;
  if (installed !== null) {
    out.push(
      ['installed_brand_snapshot', fieldOf(installed, 'brand')],
      ['installed_model_snapshot', fieldOf(installed, 'model')],
      ['installed_serial_snapshot', fieldOf(installed, 'serial_number')],
      ['installed_barcode_snapshot', fieldOf(installed, 'barcode')],
      ['installed_old_status_snapshot', fieldOf(installed, 'status')],
      ['installed_new_status', movement.installedStatus],
    );
  }
  const found = shown.removedItem;
  if (found !== null) {
    out.push(
      ['removed_brand_snapshot', fieldOf(found, 'brand')],
      ['removed_model_snapshot', fieldOf(found, 'model')],
      ['removed_serial_snapshot', fieldOf(found, 'serial_number')],
      ['removed_barcode_snapshot', fieldOf(found, 'barcode')],
      ['removed_old_status_snapshot', fieldOf(found, 'status')],
      ['removed_new_status', movement.removedStatus],
    );
  } else if (removed !== null) {
    const model = shown.removedModel;
    out.push(
      ['removed_brand_snapshot', fieldOf(model, 'brand')],
      ['removed_model_snapshot', fieldOf(model, 'name')],
      ['removed_serial_snapshot', removed.code],
      ['removed_new_status', movement.removedStatus],
    );
  }
  out.push(['notes', movement.notes]);
  const record = jsonObject(
    out.filter((kv): kv is [MovementKey, JsonValue] => kv[1] !== undefined && kv[1] !== null),
  ) as MovementRecord;
  return { id: entry.id, state: entry.state, recordedAt: entry.recordedAt, refusal: entry.refusal, record };
}

/** The mark on a kept movement's card: a bold line, then the server's words for a refusal. */
export interface OutboxMark {
  tone: 'waiting' | 'refused' | 'sent';
  title: string;
  message: string | null;
}

export function outboxMark(row: OutboxRow): OutboxMark {
  switch (row.state) {
    case 'waiting':
      return { tone: 'waiting', title: 'In attesa di invio', message: null };
    case 'sending':
      return { tone: 'waiting', title: 'Invio in corso...', message: null };
    case 'sent':
      return { tone: 'sent', title: 'Inviata', message: null };
    case 'refused':
      return {
        tone: 'refused',
        title: `Rifiutata dal server il ${formatDate(row.refusal?.at ?? null)}`,
        message: row.refusal?.message ?? null,
      };
  }
}

/** The date line of a kept movement: when it was recorded, on the phone's clock. */
export function recordedLine(row: OutboxRow): string {
  return `Registrata sul telefono il ${formatDate(row.recordedAt)}`;
}

/** The confirmation asked before a kept movement is discarded. */
export function discardText(row: OutboxRow): string {
  const task = displayValue(field(row.record, 'task_reference'));
  return `La movimentazione del task ${task} non sarà inviata e verrà tolta da questo telefono.`;
}

/**
 * The kept movements the history lists above the server's, newest first like the history, and
 * found by the same search. Those just sent stay until the history shows them from the server.
 */
export function outboxRows(
  waiting: readonly OutboxRow[],
  justSent: readonly OutboxRow[],
  query: string,
): OutboxRow[] {
  const shown = new Set(waiting.map((row) => row.id));
  const sent = justSent
    .filter((row) => !shown.has(row.id))
    .map((row) => ({ ...row, state: 'sent' as const }));
  // The outbox lists oldest first; reversed before the stable sort, two kept in the same
  // millisecond still show the one kept last first.
  const rows = [...waiting, ...sent]
    .reverse()
    .sort((a, b) => (a.recordedAt < b.recordedAt ? 1 : a.recordedAt > b.recordedAt ? -1 : 0));
  const found = new Set(
    filterMovements(indexMovements(rows.map((row) => row.record)), query).map((e) => e.key),
  );
  return rows.filter((_, index) => found.has(String(index)));
}

/**
 * The movements that left the outbox between two of its states and were not discarded: the
 * server took them, so they show as sent until the history is loaded again.
 */
export function sentBetween<R extends { id: string }>(
  before: readonly R[],
  after: readonly R[],
  discarded: ReadonlySet<string>,
): R[] {
  const still = new Set(after.map((row) => row.id));
  return before.filter((row) => !still.has(row.id) && !discarded.has(row.id));
}
