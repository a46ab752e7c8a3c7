import { messageOf } from '../src/services/api';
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
