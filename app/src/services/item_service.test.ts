import { fakeServerPerFile, jsonReply, type Reply } from '../../test/fake_server';
import { MemoryStore } from '../../test/memory_store';
import { failureOf, testDeps } from '../../test/deps';
import { describeAnswerEnvelopes, describeStandardRules } from '../../test/standard_rules';
import { messageOf } from './api';
import { ItemService } from './item_service';
import { textForm } from './json';

const server = fakeServerPerFile();

const service = (store?: MemoryStore) => new ItemService(testDeps(server().baseUrl, store ? { store } : {}));

const retired = {
  installedItemId: null,
  modelId: 7n,
  movementType: 'faulty_replacement',
  serialNumber: ' SN-9 ',
  status: 'faulty',
};

// Every operation with its fallback message, for the rules they all share.
describeStandardRules(server, service, [
  ['searchItems', (s) => s.searchItems('abc'), 'Errore durante la ricerca degli apparati.'],
  ['searchModels', (s) => s.searchModels(''), 'Impossibile caricare i modelli.'],
  ['lookup', (s) => s.lookup('SN1'), 'Errore durante la ricerca dell’apparato.'],
  ['getMyItems', (s) => s.getMyItems(), 'Impossibile caricare i tuoi apparati.'],
  [
    'createRetiredItem',
    (s) => s.createRetiredItem(retired, 'key-1'),
    'Impossibile creare l’apparato ritirato.',
  ],
]);

describeAnswerEnvelopes(server, service, {
  found: [['lookup', (s) => s.lookup('FOC1')]],
  lists: [
    ['searchItems', (s) => s.searchItems('abc')],
    ['searchModels', (s) => s.searchModels('')],
  ],
  records: [
    [
      'createRetiredItem',
      (s) => s.createRetiredItem(retired, 'key-1'),
      'Il server non ha restituito i dati dell’apparato.',
    ],
  ],
});

test('a failure whose message is nested 100,000 lists deep gives that message as text', async () => {
  const depth = 100_000;
  const nested = '['.repeat(depth) + '"Errore."' + ']'.repeat(depth);
  server().reply(jsonReply(`{"message": ${nested}}`, 500));
  expect(messageOf(await failureOf(service().getMyItems()))).toBe(nested.replaceAll('"', ''));
});

const mixedList = '{"data": [{"id": 1, "serial_number": "A1"}, 2, "x", null, [], {"id": 2}]}';

describe('searchItems', () => {
  test.each(['ab', '  ab  ', '', '   '])('%j sends nothing and finds nothing', async (text) => {
    expect(await service().searchItems(text)).toEqual([]);
    expect(server().requests).toHaveLength(0);
  });

  test.each([
    ['abc', '/items/search?q=abc'],
    ['  Cisco 887 ', '/items/search?q=Cisco+887'],
    ['Città', '/items/search?q=Citt%C3%A0'],
  ])('%j sends %s', async (text, url) => {
    server().reply(jsonReply({ data: [] }));
    await service().searchItems(text);
    expect(server().only()).toMatchObject({ method: 'GET', url });
  });
});

describe('searchModels', () => {
  test.each([
    ['   ', '/item-models?q'],
    ['ab', '/item-models?q=ab'],
    [' ISR 43 ', '/item-models?q=ISR+43'],
  ])('%j sends %s whatever its length', async (text, url) => {
    server().reply(jsonReply(mixedList));
    expect(textForm(await service().searchModels(text))).toBe('[{id: 1, serial_number: A1}, {id: 2}]');
    expect(server().only().url).toBe(url);
  });
});

describe('lookup', () => {
  test('a code of blanks sends nothing and finds nothing', async () => {
    expect(await service().lookup('   ')).toBeNull();
    expect(server().requests).toHaveLength(0);
  });

  test('sends the trimmed code', async () => {
    server().reply(jsonReply({ found: false }));
    await service().lookup(' SN 1/è ');
    expect(server().only().url).toBe('/items/lookup?code=SN+1%2F%C3%A8');
  });
});

describe('getMyItems', () => {
  test.each<[string, Reply, string, string, string | null]>([
    [
      'no summary: counted from the objects kept',
      jsonReply('{"data": [{"id": 1}, 3, {"id": 2}]}'),
      '[{id: 1}, {id: 2}]',
      '{total: 2, faulty: 0, available: 0}',
      null,
    ],
    [
      'the server’s summary unchanged, and the technician',
      jsonReply(
        '{"data": [{"id": 1}], "summary": {"total": 10, "faulty": 3}, "technician": {"name": "Mario"}}',
      ),
      '[{id: 1}]',
      '{total: 10, faulty: 3}',
      '{name: Mario}',
    ],
    [
      'malformed members',
      jsonReply('{"data": {"id": 1}, "summary": [1], "technician": "Mario"}'),
      '[]',
      '{total: 0, faulty: 0, available: 0}',
      null,
    ],
    ['an empty 200', { status: 200 }, '[]', '{total: 0, faulty: 0, available: 0}', null],
  ])('%s', async (_name, reply, items, summary, technician) => {
    server().reply(reply);
    const result = await service().getMyItems();
    expect(server().only()).toMatchObject({ method: 'GET', url: '/my-items' });
    expect(Object.keys(result)).toEqual(['items', 'summary', 'technician']);
    expect(textForm(result.items)).toBe(items);
    expect(textForm(result.summary)).toBe(summary);
    expect(result.technician === null ? null : textForm(result.technician)).toBe(technician);
  });

  test('the default summary holds integers', async () => {
    server().reply(jsonReply('{"data": [{"id": 1}]}'));
    expect((await service().getMyItems()).summary.get('total')).toBe(1n);
  });
});

describe('createRetiredItem', () => {
  test.each<[string, bigint | null, string]>([
    [
      'four keys without an installed device',
      null,
      '{"serial_number":"SN-9","item_model_id":7,"movement_type":"faulty_replacement","status":"faulty"}',
    ],
    [
      'five keys with the installed device last',
      9007199254740993n,
      '{"serial_number":"SN-9","item_model_id":7,"movement_type":"faulty_replacement","status":"faulty","installed_item_id":9007199254740993}',
    ],
  ])('sends %s', async (_name, installedItemId, body) => {
    server().reply(jsonReply({ data: { id: 77 } }, 201));
    await service().createRetiredItem({ ...retired, installedItemId }, 'key-1');
    const request = server().only();
    expect([request.method, request.url, request.headers['content-type']]).toEqual([
      'POST',
      '/items/retired',
      'application/json',
    ]);
    expect(request.bodyText).toBe(body);
  });
});
