import { fakeServerPerFile, htmlReply, jsonReply, type Reply } from '../../test/fake_server';
import { MemoryStore } from '../../test/memory_store';
import { DEAD_BASE_URL, failureOf, testDeps } from '../../test/deps';
import { AppError, messageOf } from './api';
import { textForm } from './json';
import { MovementService, type MovementArgs } from './movement_service';

const server = fakeServerPerFile();

const service = (store?: MemoryStore) =>
  new MovementService(testDeps(server().baseUrl, store ? { store } : {}));

const removal: MovementArgs = {
  installedItemId: null,
  installedStatus: null,
  movementType: 'removal',
  notes: '',
  removedItemId: 12n,
  removedStatus: 'returned',
  taskReference: 'T-100',
};

describe('the token', () => {
  test.each<[string, Record<string, string>]>([
    ['none stored', {}],
    ['an empty one', { auth_token: '' }],
  ])('%s: "Sessione scaduta." and nothing is sent', async (_name, stored) => {
    const failure = await failureOf(service(new MemoryStore(stored)).createMovement(removal, 'key-1'));
    expect(failure).toBeInstanceOf(AppError);
    expect(messageOf(failure)).toBe('Sessione scaduta.');
    expect(server().requests).toHaveLength(0);
  });

  test('the stored token goes with the three headers', async () => {
    server().reply(jsonReply({}, 201));
    await service().createMovement(removal, 'key-1');
    const request = server().only();
    expect([request.method, request.url]).toEqual(['POST', '/movements']);
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer tok-1',
    });
  });
});

describe('the body', () => {
  test.each<[string, Partial<MovementArgs>, string]>([
    [
      'a removal: no installed keys, no null',
      {},
      '{"task_reference":"T-100","movement_type":"removal","removed_item_id":12,"removed_status":"returned"}',
    ],
    [
      '"other" with blank notes: only the reference and the type',
      { movementType: 'other', removedItemId: null, removedStatus: null, notes: ' \n ' },
      '{"task_reference":"T-100","movement_type":"other"}',
    ],
    [
      'every key in order, the reference and notes trimmed, a 64-bit id exact',
      {
        movementType: 'faulty_replacement',
        installedItemId: 9007199254740993n,
        installedStatus: 'installed',
        removedStatus: 'faulty',
        notes: '  Sostituito dopo il temporale. ',
        taskReference: ' T-100 ',
      },
      '{"task_reference":"T-100","movement_type":"faulty_replacement","installed_item_id":9007199254740993,' +
        '"installed_status":"installed","removed_item_id":12,"removed_status":"faulty","notes":"Sostituito dopo il temporale."}',
    ],
    [
      'an id without its status and a status without its id, each as given',
      { installedItemId: 5n, removedItemId: null },
      '{"task_reference":"T-100","movement_type":"removal","installed_item_id":5,"removed_status":"returned"}',
    ],
    [
      'text outside ASCII, in UTF-8',
      { taskReference: 'Città €', notes: 'Però ’' },
      '{"task_reference":"Città €","movement_type":"removal","removed_item_id":12,"removed_status":"returned","notes":"Però ’"}',
    ],
  ])('%s', async (_name, change, body) => {
    server().reply(jsonReply({}, 201));
    await service().createMovement({ ...removal, ...change }, 'key-1');
    expect(server().only().bodyText).toBe(body);
  });
});

describe('the answer', () => {
  // A string is the expected message; a class is the platform error expected.
  test.each<[string, Reply, string | ErrorConstructor]>([
    ['401 with an empty body', { status: 401 }, 'Sessione scaduta.'],
    ['401 with a message', jsonReply({ message: 'Token revocato.' }, 401), 'Sessione scaduta.'],
    [
      '422 with a message and field errors: the message',
      jsonReply({ message: 'Dati non validi.', errors: { task_reference: ['Obbligatorio.'] } }, 422),
      'Dati non validi.',
    ],
    [
      '422 with field errors only: the fallback',
      jsonReply({ errors: { task_reference: ['Obbligatorio.'] } }, 422),
      'Errore durante la movimentazione.',
    ],
    ['500 with an empty body', { status: 500 }, 'Errore durante la movimentazione.'],
    ['500 with a null message', jsonReply('{"message": null}', 500), 'Errore durante la movimentazione.'],
    ['404 with a number as message', jsonReply('{"message": 42}', 404), '42'],
    [
      '409 with an empty message: the fallback',
      jsonReply({ message: '' }, 409),
      'Errore durante la movimentazione.',
    ],
    ['500 with an HTML page: the reader’s error', htmlReply(500), SyntaxError],
    ['401 with an HTML page: decoded before the status', htmlReply(401), SyntaxError],
    ['201 with a list: a type error', jsonReply('[{"id": 1}]', 201), TypeError],
    ['422 with a text: a type error', jsonReply('"Dati non validi."', 422), TypeError],
  ])('%s', async (_name, reply, expected) => {
    server().reply(reply);
    const failure = await failureOf(service().createMovement(removal, 'key-1'));
    if (typeof expected === 'string') {
      expect(failure).toBeInstanceOf(AppError);
      expect(messageOf(failure)).toBe(expected);
    } else {
      expect(failure).toBeInstanceOf(expected);
      expect(failure).not.toBeInstanceOf(AppError);
    }
  });

  test.each<[string, Reply, string]>([
    ['201 with an empty body: an empty object', { status: 201 }, '{}'],
    [
      '201 with the movement: the whole object',
      jsonReply('{"data": {"id": 9, "movement_type": "removal"}, "message": "Registrata."}', 201),
      '{data: {id: 9, movement_type: removal}, message: Registrata.}',
    ],
    ['200 with an HTML page: the reader’s error', htmlReply(200), 'SyntaxError'],
  ])('%s', async (_name, reply, expected) => {
    server().reply(reply);
    const outcome = await service()
      .createMovement(removal, 'key-1')
      .then(textForm, (error: Error) => error.name);
    expect(outcome).toBe(expected);
  });

  test('a transport failure passes through with the platform’s text', async () => {
    const failure = await failureOf(
      new MovementService(testDeps(DEAD_BASE_URL)).createMovement(removal, 'key-1'),
    );
    // Node's fetch raises its own realm's TypeError.
    expect((failure as Error).name).toBe('TypeError');
    expect(messageOf(failure)).not.toBe('Errore durante la movimentazione.');
  });
});
