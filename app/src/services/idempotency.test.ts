import { fakeServerPerFile, jsonReply } from '../../test/fake_server';
import { keyCounter, testDeps } from '../../test/deps';
import type { Deps } from './deps';
import { keyFor } from './idempotency';
import { ItemService } from './item_service';
import { jsonObject } from './json';
import { MovementService } from './movement_service';
import { ScanItemService } from './scan_item_service';

const server = fakeServerPerFile();

describe('the key of a write', () => {
  const body = (task: string) => jsonObject([['task_reference', task]]);

  test('is kept for the same body, replaced for another, and a new one after being dropped', () => {
    const newKey = keyCounter();
    const first = keyFor(null, body('T-1'), newKey);
    expect(first.key).toBe('key-1');
    // Same content, even built anew: the same write.
    expect(keyFor(first, body('T-1'), newKey)).toBe(first);
    const changed = keyFor(first, body('T-2'), newKey);
    expect(changed.key).toBe('key-2');
    expect(keyFor(null, body('T-2'), newKey).key).toBe('key-3');
  });
});

describe('the writes that create carry their key; the reads none', () => {
  const creates: [string, (deps: Deps) => Promise<unknown>][] = [
    [
      'POST /movements',
      (deps) =>
        new MovementService(deps).createMovement(
          {
            installedItemId: null,
            installedStatus: null,
            movementType: 'other',
            notes: '',
            removedItemId: null,
            removedStatus: null,
            taskReference: 'T-1',
          },
          'k-7f3a',
        ),
    ],
    [
      'POST /items/retired',
      (deps) =>
        new ItemService(deps).createRetiredItem(
          {
            installedItemId: null,
            modelId: 7n,
            movementType: 'removal',
            serialNumber: 'RT-1',
            status: 'returned',
          },
          'k-7f3a',
        ),
    ],
    [
      'POST /scan/items',
      (deps) =>
        new ScanItemService(deps).createItem(
          { serialNumber: 'SN-1', barcode: '', modelId: 7n, companyId: null, status: 'available', notes: '' },
          'k-7f3a',
        ),
    ],
    [
      'POST /scan/models',
      (deps) =>
        new ScanItemService(deps).createModel(
          { brandId: 1n, categoryId: 2n, code: '', name: 'X1' },
          'k-7f3a',
        ),
    ],
  ];

  test.each(creates)('%s', async (route, call) => {
    server().reply(jsonReply({ data: { id: 1 } }, 201));
    await call(testDeps(server().baseUrl));
    const request = server().only();
    expect(`${request.method} ${request.url}`).toBe(route);
    expect(request.headers['idempotency-key']).toBe('k-7f3a');
  });

  test.each<[string, (deps: Deps) => Promise<unknown>]>([
    ['GET /items/lookup', (deps) => new ItemService(deps).lookup('SN-1')],
    ['GET /items/search', (deps) => new ItemService(deps).searchItems('SN-1')],
  ])('%s', async (_route, call) => {
    server().reply(jsonReply({ data: [] }));
    await call(testDeps(server().baseUrl));
    expect(server().only().headers).not.toHaveProperty('idempotency-key');
  });
});
