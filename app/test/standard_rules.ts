import { messageOf } from '../src/services/api';
import { textForm, type JsonObject } from '../src/services/json';
import { MemoryStore } from './memory_store';
import { FakeServer, htmlReply, jsonReply, type Reply } from './fake_server';
import { failureOf } from './deps';

/** One operation of a service on the standard rules: its name, a call and its fallback message. */
export type RuledOperation<S> = [name: string, call: (service: S) => Promise<unknown>, fallback: string];

/**
 * The request rules every operation of a service on the standard rules shares: the missing token,
 * the 401 text, the fallback for a body without text, the server's `message`, and the first text of
 * the first field in `errors`.
 */
export function describeStandardRules<S>(
  server: () => FakeServer,
  service: (store?: MemoryStore) => S,
  operations: RuledOperation<S>[],
): void {
  describe.each(operations)('%s', (_name, call, fallback) => {
    test('without a token fails and sends nothing', async () => {
      expect(messageOf(await failureOf(call(service(new MemoryStore()))))).toBe('Sessione scaduta.');
      expect(server().requests).toHaveLength(0);
    });

    test.each<[string, Reply, string]>([
      [
        '401',
        jsonReply({ message: 'Token scaduto.' }, 401),
        'Sessione scaduta. Effettua nuovamente l’accesso.',
      ],
      ['500 with an empty body', { status: 500 }, fallback],
      ['502 with an HTML page', htmlReply(502), fallback],
      ['404 with a message', jsonReply({ message: 'Non trovato.' }, 404), 'Non trovato.'],
      [
        '422 with two fields: the first text of the first field',
        jsonReply(
          '{"message": "Dati non validi.", "errors": {"serial_number": ["Già presente.", "Troppo lungo."], "barcode": ["Doppio."]}}',
          422,
        ),
        'Già presente.',
      ],
      ['422 with an empty errors object', jsonReply({ message: 'M', errors: {} }, 422), 'M'],
    ])('%s', async (_case, reply, message) => {
      server().reply(reply);
      expect(messageOf(await failureOf(call(service())))).toBe(message);
    });
  });
}

/** The operations of a service whose answers carry their records in one of the standard envelopes. */
export interface AnswerEnvelopes<S> {
  /** Look-ups: the record only when `found` is the JSON true and `data` an object, else null. */
  found?: [name: string, call: (service: S) => Promise<JsonObject | null>][];
  /** Lists: the objects of `data`, in order; anything else gives an empty list. */
  lists?: [name: string, call: (service: S) => Promise<JsonObject[]>][];
  /** Writes: the `data` record; an answer without one fails with `missing`. */
  records?: [name: string, call: (service: S) => Promise<JsonObject>, missing: string][];
}

/** How every operation of a service on the standard rules reads a successful answer's envelope. */
export function describeAnswerEnvelopes<S>(
  server: () => FakeServer,
  service: () => S,
  { found = [], lists = [], records = [] }: AnswerEnvelopes<S>,
): void {
  describe.each(found)('%s: a look-up answer', (_name, call) => {
    test.each<[string, Reply, string | null]>([
      [
        'found with data',
        jsonReply('{"found": true, "data": {"id": 5, "serial_number": "FOC1", "status": "faulty"}}'),
        '{id: 5, serial_number: FOC1, status: faulty}',
      ],
      ['found without data', jsonReply({ found: true }), null],
      ['found as the text true, with data', jsonReply({ found: 'true', data: { id: 5 } }), null],
      ['found as the number 1', jsonReply({ found: 1, data: { id: 5 } }), null],
      ['not found', jsonReply({ found: false, data: null }), null],
      ['not found, with data', jsonReply({ found: false, data: { id: 5 } }), null],
      ['found with a list as data', jsonReply({ found: true, data: [{ id: 5 }] }), null],
      ['a 200 HTML page', htmlReply(200), null],
    ])('%s', async (_case, reply, expected) => {
      server().reply(reply);
      const record = await call(service());
      expect(record === null ? null : textForm(record)).toBe(expected);
    });
  });

  describe.each(lists)('%s: a list answer', (_name, call) => {
    test.each<[string, Reply, string]>([
      [
        'keeps only the objects, in order',
        jsonReply('{"data": [{"id": 1, "serial_number": "A1"}, 2, "x", null, [], {"id": "2"}]}'),
        '[{id: 1, serial_number: A1}, {id: 2}]',
      ],
      ['data not a list', jsonReply({ data: { id: 1 } }), '[]'],
      ['no data', jsonReply({}), '[]'],
      ['a 200 HTML page', htmlReply(200), '[]'],
    ])('%s', async (_case, reply, expected) => {
      server().reply(reply);
      expect(textForm(await call(service()))).toBe(expected);
    });
  });

  describe.each(records)('%s: a write answer', (_name, call, missing) => {
    test.each<[string, Reply, string]>([
      ['201 with data', jsonReply('{"data": {"id": 9, "name": "N"}}', 201), '{id: 9, name: N}'],
      ['200 with data', jsonReply('{"data": {"id": 9}}'), '{id: 9}'],
      ['200 without data', jsonReply({ message: 'Fatto.' }), missing],
      ['200 with a list as data', jsonReply({ data: [{ id: 9 }] }), missing],
      ['200 with an HTML page', htmlReply(200), missing],
    ])('%s', async (_case, reply, expected) => {
      server().reply(reply);
      const outcome = await call(service()).then(textForm, messageOf);
      expect(outcome).toBe(expected);
    });
  });
}
