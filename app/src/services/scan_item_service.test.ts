import { fakeServerPerFile, htmlReply, jsonReply, type Reply } from '../../test/fake_server';
import { MemoryStore } from '../../test/memory_store';
import { DEAD_BASE_URL, failureOf, testDeps } from '../../test/deps';
import { describeAnswerEnvelopes, describeStandardRules } from '../../test/standard_rules';
import { textForm } from './json';
import { ScanItemService, type NewItemArgs, type NewModelArgs } from './scan_item_service';

const server = fakeServerPerFile();

const service = (store?: MemoryStore) =>
  new ScanItemService(testDeps(server().baseUrl, store ? { store } : {}));

const newModel: NewModelArgs = { brandId: 3n, categoryId: 5n, code: ' FG-60F ', name: ' FortiGate 60F ' };
const newItem: NewItemArgs = {
  serialNumber: ' SN-1 ',
  barcode: ' 805123 ',
  modelId: 17n,
  companyId: 2n,
  status: 'available',
  notes: ' scaffale alto ',
};

// Every operation with its fallback message, for the rules they all share.
describeStandardRules(server, service, [
  ['bootstrap', (s) => s.bootstrap(), 'Impossibile inizializzare lo scanner.'],
  ['lookup', (s) => s.lookup('SN1'), 'Errore durante la ricerca dell’apparato.'],
  ['searchModels', (s) => s.searchModels(''), 'Impossibile caricare i modelli.'],
  ['createModel', (s) => s.createModel(newModel, 'key-1'), 'Impossibile creare il modello.'],
  ['createItem', (s) => s.createItem(newItem, 'key-1'), 'Impossibile aggiungere l’apparato.'],
  ['updateSerial', (s) => s.updateSerial(42n, 'X'), 'Impossibile aggiornare il seriale.'],
]);

describeAnswerEnvelopes(server, service, {
  found: [['lookup', (s) => s.lookup('FOC1')]],
  lists: [['searchModels', (s) => s.searchModels('x')]],
  records: [
    [
      'createModel',
      (s) => s.createModel(newModel, 'key-1'),
      'Il server non ha restituito il modello creato.',
    ],
    ['createItem', (s) => s.createItem(newItem, 'key-1'), 'Il server non ha restituito l’apparato creato.'],
    ['updateSerial', (s) => s.updateSerial(42n, 'X'), 'Il server non ha restituito i dati aggiornati.'],
  ],
});

describe('bootstrap', () => {
  const emptyBootstrap = {
    canCreateItems: false,
    canCreateModels: false,
    canEditItems: false,
    companies: [],
    brands: [],
    categories: [],
  };

  test.each<[string, Reply]>([
    ['an empty 200', { status: 200 }],
    ['a 200 HTML page', htmlReply(200)],
    ['a list', jsonReply('[1, 2]')],
    ['an empty object', jsonReply({})],
  ])('%s: no permission and empty lists', async (_name, reply) => {
    server().reply(reply);
    expect(await service().bootstrap()).toEqual(emptyBootstrap);
    expect(server().only()).toMatchObject({ method: 'GET', url: '/scan/bootstrap' });
    expect(server().only().headers['content-type']).toBeUndefined();
  });

  test.each<[string, string, [boolean, boolean, boolean]]>([
    [
      'every permission the JSON boolean true',
      '{"create_items": true, "create_models": true, "edit_items": true}',
      [true, true, true],
    ],
    [
      'the text "true", the number 1 and null grant nothing',
      '{"create_items": "true", "create_models": 1, "edit_items": null}',
      [false, false, false],
    ],
    ['one permission alone', '{"edit_items": true, "create_items": false}', [false, false, true]],
    ['permissions that are not an object', '[true, true, true]', [false, false, false]],
  ])('permissions: %s', async (_name, permissions, expected) => {
    server().reply(jsonReply(`{"technician": {"permissions": ${permissions}}}`));
    const data = await service().bootstrap();
    expect([data.canCreateItems, data.canCreateModels, data.canEditItems]).toEqual(expected);
  });

  test('keeps the objects of each list, in order; a list that is not one is empty', async () => {
    server().reply(
      jsonReply(
        '{"technician": "Mario", "companies": [{"id": 1, "name": "A"}, 7, {"id": 2}], "brands": {"id": 1}, "categories": null}',
      ),
    );
    const data = await service().bootstrap();
    expect([data.canCreateItems, data.canCreateModels, data.canEditItems]).toEqual([false, false, false]);
    expect(textForm(data.companies)).toBe('[{id: 1, name: A}, {id: 2}]');
    expect([data.brands, data.categories]).toEqual([[], []]);
  });

  test('the lists in body order, with unknown members passed over', async () => {
    server().reply(
      jsonReply(
        '{"technician": {"permissions": {"create_items": true}}, "companies": [{"id": 1, "name": "A"}], "brands": [{"id": 2, "name": "B"}], "categories": [{"id": 3, "name": "C"}, {"id": 4, "name": "D"}], "extra": 1}',
      ),
    );
    const data = await service().bootstrap();
    expect(data.canCreateItems).toBe(true);
    expect([data.companies, data.brands, data.categories].map(textForm)).toEqual([
      '[{id: 1, name: A}]',
      '[{id: 2, name: B}]',
      '[{id: 3, name: C}, {id: 4, name: D}]',
    ]);
  });
});

describe('lookup', () => {
  test.each(['', '   '])('%j sends nothing and finds nothing', async (code) => {
    expect(await service().lookup(code)).toBeNull();
    expect(server().requests).toHaveLength(0);
  });

  test('sends the trimmed code, query-encoded', async () => {
    server().reply(jsonReply({ found: false }));
    await service().lookup('  FCZ 1/à+ ');
    expect(server().only()).toMatchObject({ method: 'GET', url: '/scan/lookup?code=FCZ+1%2F%C3%A0%2B' });
  });
});

describe('searchModels', () => {
  test.each([
    ['', '/scan/models?q'],
    ['   ', '/scan/models?q'],
    [' Forti 60 ', '/scan/models?q=Forti+60'],
  ])('%j sends %s', async (text, url) => {
    server().reply(jsonReply({ data: [] }));
    await service().searchModels(text);
    expect(server().only()).toMatchObject({ method: 'GET', url });
  });
});

// Bodies: the exact JSON text sent, so key order and null versus absent show.
describe('request bodies', () => {
  test.each<[string, (s: ScanItemService) => Promise<unknown>, string, string, string]>([
    [
      'createModel trims name and code',
      (s) => s.createModel(newModel, 'key-1'),
      'POST',
      '/scan/models',
      '{"brand_id":3,"category_id":5,"name":"FortiGate 60F","code":"FG-60F"}',
    ],
    [
      'createModel with no code sends an empty text',
      (s) => s.createModel({ ...newModel, code: '   ' }, 'key-1'),
      'POST',
      '/scan/models',
      '{"brand_id":3,"category_id":5,"name":"FortiGate 60F","code":""}',
    ],
    [
      'createItem with every field',
      (s) => s.createItem(newItem, 'key-1'),
      'POST',
      '/scan/items',
      '{"serial_number":"SN-1","barcode":"805123","item_model_id":17,"company_id":2,"status":"available","notes":"scaffale alto"}',
    ],
    [
      'createItem: a blank barcode as null, no company as null, no notes as an empty text',
      (s) => s.createItem({ ...newItem, barcode: '  ', companyId: null, notes: '' }, 'key-1'),
      'POST',
      '/scan/items',
      '{"serial_number":"SN-1","barcode":null,"item_model_id":17,"company_id":null,"status":"available","notes":""}',
    ],
    [
      'createItem keeps large ids exact',
      (s) => s.createItem({ ...newItem, modelId: 9007199254740993n, companyId: null }, 'key-1'),
      'POST',
      '/scan/items',
      '{"serial_number":"SN-1","barcode":"805123","item_model_id":9007199254740993,"company_id":null,"status":"available","notes":"scaffale alto"}',
    ],
    [
      'updateSerial to the item’s path, trimmed',
      (s) => s.updateSerial(42n, '  NEW-SN ù '),
      'PATCH',
      '/scan/items/42/serial',
      '{"serial_number":"NEW-SN ù"}',
    ],
  ])('%s', async (_name, call, method, url, body) => {
    server().reply(jsonReply({ data: { id: 1 } }, 201));
    await call(service());
    const sent = server().only();
    expect([sent.method, sent.url, sent.headers['content-type'], sent.bodyText]).toEqual([
      method,
      url,
      'application/json',
      body,
    ]);
    expect(sent.headers['authorization']).toBe('Bearer tok-1');
  });
});

test('a transport failure reaches the caller with the platform’s own error', async () => {
  const dead = new ScanItemService(testDeps(DEAD_BASE_URL));
  const error = await failureOf(dead.lookup('X'));
  // Node's fetch lives in another realm than the test's globals: compare by name.
  expect((error as Error).name).toBe('TypeError');
});
