import { fakeServerPerFile, htmlReply, jsonReply, type Reply } from '../../test/fake_server';
import { MemoryStore } from '../../test/memory_store';
import { failureOf, testDeps } from '../../test/deps';
import { messageOf } from './api';
import { textForm } from './json';
import { MovementHistoryService } from './movement_history_service';

const server = fakeServerPerFile();

const service = (store?: MemoryStore) =>
  new MovementHistoryService(testDeps(server().baseUrl, store ? { store } : {}));

describe('getMyMovements', () => {
  test('sends a bare GET with Accept and Authorization only', async () => {
    server().reply(jsonReply({ data: { data: [] } }));
    await service().getMyMovements();
    const { method, url, headers, body } = server().only();
    expect([method, url]).toEqual(['GET', '/my-movements']);
    expect(headers.accept).toBe('application/json');
    expect(headers.authorization).toBe('Bearer tok-1');
    expect(headers['content-type']).toBeUndefined();
    expect(body).toHaveLength(0);
  });

  test.each([
    ['no token', new MemoryStore()],
    ['an empty token', new MemoryStore({ auth_token: '' })],
  ])('%s fails with "Sessione scaduta." and sends nothing', async (_name, store) => {
    expect(messageOf(await failureOf(service(store).getMyMovements()))).toBe('Sessione scaduta.');
    expect(server().requests).toHaveLength(0);
  });

  test.each<[string, Reply, string]>([
    [
      'the records of data.data, in order, members and integers as sent',
      jsonReply(
        '{"data": {"data": [{"task_reference": "T-2", "id": 9007199254740993}, {"task_reference": "T-1", "notes": 1.0}], "total": 2}}',
      ),
      '[{task_reference: T-2, id: 9007199254740993}, {task_reference: T-1, notes: 1.0}]',
    ],
    [
      'only the objects of the inner list',
      jsonReply('{"data": {"data": [3, "x", null, [], true, {"task_reference": "T-3"}]}}'),
      '[{task_reference: T-3}]',
    ],
    ['data directly a list of movements', jsonReply('{"data": [{"task_reference": "T-1"}]}'), '[]'],
    ['inner data an object', jsonReply('{"data": {"data": {"task_reference": "T-1"}}}'), '[]'],
    ['inner data missing', jsonReply('{"data": {"items": []}}'), '[]'],
    ['data a scalar', jsonReply('{"data": "T-1"}'), '[]'],
    ['no data', jsonReply('{"message": "ok"}'), '[]'],
    ['an empty body', { status: 200 }, '[]'],
    ['a body that is a JSON list', jsonReply('[{"task_reference": "T-1"}]'), '[]'],
  ])('200: %s', async (_name, reply, expected) => {
    server().reply(reply);
    expect(textForm(await service().getMyMovements())).toBe(expected);
  });

  test.each<[string, Reply, string]>([
    [
      '401 whatever the body',
      jsonReply({ message: 'Token scaduto.' }, 401),
      'Sessione scaduta. Effettua nuovamente l’accesso.',
    ],
    ['401 with an empty body', { status: 401 }, 'Sessione scaduta. Effettua nuovamente l’accesso.'],
    [
      '500 with a message',
      jsonReply({ message: 'Archivio non raggiungibile.' }, 500),
      'Archivio non raggiungibile.',
    ],
    ['500 without a message', jsonReply({ error: 'x' }, 500), 'Impossibile caricare la cronologia.'],
    ['500 with an empty body', { status: 500 }, 'Impossibile caricare la cronologia.'],
    ['404 with a number as message', jsonReply('{"message": 404}', 404), '404'],
    ['a null message', jsonReply({ message: null }, 503), 'Impossibile caricare la cronologia.'],
    [
      '422 with field errors: the general message, errors not read',
      jsonReply({ message: 'Dati non validi.', errors: { a: ['Primo.'], b: ['Secondo.'] } }, 422),
      'Dati non validi.',
    ],
    [
      '422 with field errors and no message',
      jsonReply({ errors: { a: ['Primo.'] } }, 422),
      'Impossibile caricare la cronologia.',
    ],
  ])('%s', async (_name, reply, message) => {
    server().reply(reply);
    expect(messageOf(await failureOf(service().getMyMovements()))).toBe(message);
  });

  // The body is decoded before the status is looked at.
  test.each([502, 200])('%s with an HTML page fails with the JSON reader’s error', async (status) => {
    server().reply(htmlReply(status));
    const error = await failureOf(service().getMyMovements());
    expect(error).toBeInstanceOf(SyntaxError);
    expect(messageOf(error)).not.toContain('Impossibile caricare la cronologia.');
  });
});
