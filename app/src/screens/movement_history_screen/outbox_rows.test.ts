import { jsonObject } from '../../services/json';
import { outboxMark, outboxRows, recordedLine, sentBetween, type OutboxRow } from './outbox_rows';

function row(id: string, recordedAt: string, change: Partial<OutboxRow> = {}): OutboxRow {
  return {
    id,
    state: 'waiting',
    recordedAt,
    refusal: null,
    record: jsonObject([
      ['movement_type', 'removal'],
      ['task_reference', `TSK-${id}`],
      ['removed_serial_snapshot', `SN-${id}`],
    ]),
    ...change,
  };
}

// Times without a zone read alike on every test machine's clock.
const older = row('a', '2026-12-20T14:05:00.000');
const newer = row('b', '2026-12-20T14:06:00.000');
const ids = (rows: OutboxRow[]) => rows.map((r) => `${r.id}:${r.state}`);

describe('kept movements in the history', () => {
  test.each<[string, Partial<OutboxRow>, ReturnType<typeof outboxMark>]>([
    ['waiting', {}, { tone: 'waiting', title: 'In attesa di invio', message: null }],
    ['being sent', { state: 'sending' }, { tone: 'waiting', title: 'Invio in corso...', message: null }],
    [
      'refused, with the server’s words and when',
      {
        state: 'refused',
        refusal: {
          message: 'L’apparato installato è nella giacenza di un altro tecnico.',
          at: '2026-12-20T14:40:00',
        },
      },
      {
        tone: 'refused',
        title: 'Rifiutata dal server il 20/12/2026 14:40',
        message: 'L’apparato installato è nella giacenza di un altro tecnico.',
      },
    ],
    ['just sent', { state: 'sent' }, { tone: 'sent', title: 'Inviata', message: null }],
  ])('the mark of one %s', (_, change, mark) => {
    expect(outboxMark(row('x', older.recordedAt, change))).toEqual(mark);
  });

  test('the time it was recorded, on the phone’s clock', () => {
    expect(recordedLine(older)).toBe('Registrata sul telefono il 20/12/2026 14:05');
  });

  test.each<[string, OutboxRow[], OutboxRow[], string, string[]]>([
    ['newest first, as the history below', [older, newer], [], '', ['b:waiting', 'a:waiting']],
    [
      'kept in the same instant: the one kept last first',
      [older, row('c', older.recordedAt)],
      [],
      '',
      ['c:waiting', 'a:waiting'],
    ],
    ['a just sent one keeps its place, marked sent', [newer], [older], '', ['b:waiting', 'a:sent']],
    ['one still in the outbox shows once, as it stands there', [older], [older], '', ['a:waiting']],
    ['the search finds them as it finds the others', [older, newer], [], 'sn-a', ['a:waiting']],
    ['a search that finds none of them', [older], [newer], 'zzz', []],
  ])('%s', (_, waiting, justSent, query, expected) => {
    expect(ids(outboxRows(waiting, justSent, query))).toEqual(expected);
  });

  test.each<[string, OutboxRow[], OutboxRow[], string[], string[]]>([
    ['one that left was sent', [older, newer], [newer], [], ['a']],
    ['one discarded was not', [older, newer], [newer], ['a'], []],
    ['a new one is nothing sent', [older], [older, newer], [], []],
  ])('sent between two states: %s', (_, before, after, discarded, expected) => {
    expect(sentBetween(before, after, new Set(discarded)).map((r) => r.id)).toEqual(expected);
  });
});
