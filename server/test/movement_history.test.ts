import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db.js';
import { addMovements } from '../src/testing.js';
import { GIULIA, LUCA, MARIO, MOVEMENT_KEYS, get, itemId, login, post, seededServer } from './helpers.js';

type Movement = Record<string, unknown>;

describe('GET /my-movements', () => {
  let app: FastifyInstance;
  let db: Db;
  before(async () => {
    ({ app, db } = await seededServer());
  });
  after(() => app.close());

  const history = async (email: string): Promise<Movement[]> => {
    const reply = await get(app, '/api/v1/my-movements', await login(app, email));
    assert.equal(reply.status, 200);
    assert.deepEqual(Object.keys(reply.body), ['data']);
    assert.equal(reply.body.data.total, reply.body.data.data.length);
    return reply.body.data.data as Movement[];
  };

  it('lists the demo technician’s movements newest first, each with the snapshot fields', async () => {
    const movements = await history(MARIO);
    assert.deepEqual(
      movements.map((m) => m.task_reference),
      ['INC-2024-0533', 'TSK-1203', 'TSK-1187', 'INC-2024-0412'],
    );
    for (const m of movements) assert.deepEqual(Object.keys(m), MOVEMENT_KEYS);
    const replacement = movements.at(-1)!;
    assert.deepEqual(replacement, {
      id: replacement.id,
      movement_type: 'faulty_replacement',
      task_reference: 'INC-2024-0412',
      performed_at: '2024-11-04T09:15:00.000Z',
      installed_item_id: itemId(db, 'FGT60FTK2109A1'),
      installed_brand_snapshot: 'Fortinet',
      installed_model_snapshot: 'FortiGate 60F',
      installed_serial_snapshot: 'FGT60FTK2109A1',
      installed_barcode_snapshot: '8051234500059',
      installed_old_status_snapshot: 'assigned',
      installed_new_status: 'installed',
      removed_item_id: itemId(db, 'FGT40FTK2110B7'),
      removed_brand_snapshot: 'Fortinet',
      removed_model_snapshot: 'FortiGate 40F',
      removed_serial_snapshot: 'FGT40FTK2110B7',
      removed_barcode_snapshot: '8051234500066',
      removed_old_status_snapshot: 'installed',
      removed_new_status: 'faulty',
      notes: 'Firewall non si avviava dopo il temporale.',
    });
    // A movement without a device leaves that device's six fields null.
    const other = movements[0]!;
    for (const key of MOVEMENT_KEYS.filter((k) => /^(installed|removed)_/.test(k))) {
      assert.equal(other[key], null, key);
    }
  });

  it('a technician without movements gets an empty list', async () => {
    assert.deepEqual(await history(LUCA), []);
  });

  it('shows only the caller’s own movements', async () => {
    addMovements(db, GIULIA, [
      { task: 'GV-1', type: 'other', performedAt: '2030-01-01T08:00:00Z' },
      { task: 'GV-2', type: 'removal', performedAt: '2030-01-02T08:00:00Z', removed: { serial: 'GV-SN' } },
    ]);
    assert.deepEqual(
      (await history(GIULIA)).map((m) => m.task_reference),
      ['GV-2', 'GV-1'],
    );
    assert.ok((await history(MARIO)).every((m) => !String(m.task_reference).startsWith('GV-')));
    assert.deepEqual(await history(LUCA), []);
  });

  it('orders by the instant whatever the written form, the later entry first on a tie', async () => {
    const email = LUCA;
    addMovements(db, email, [
      { task: 'same-1', type: 'other', performedAt: '2031-05-01T10:00:00Z' },
      { task: 'same-2', type: 'other', performedAt: '2031-05-01T10:00:00Z' },
    ]);
    addMovements(db, email, [
      { task: 'half-second-later', type: 'other', performedAt: '2031-05-01T10:00:00.500Z' },
      { task: 'earlier-with-offset', type: 'other', performedAt: '2031-05-01T12:00:00+03:00' },
      { task: 'later-with-offset', type: 'other', performedAt: '2031-05-01T08:30:00-02:00' },
    ]);
    assert.deepEqual(
      (await history(email)).map((m) => m.task_reference),
      ['later-with-offset', 'half-second-later', 'same-2', 'same-1', 'earlier-with-offset'],
    );
  });

  it('keeps the snapshots when the device changes afterwards', async () => {
    db.prepare("UPDATE items SET serial_number = 'RENAMED-1', status = 'lost' WHERE id = ?").run(
      itemId(db, 'FCZ2231A0KY'),
    );
    const removal = (await history(MARIO)).find((m) => m.task_reference === 'TSK-1187')!;
    assert.equal(removal.removed_serial_snapshot, 'FCZ2231A0KY');
    assert.equal(removal.removed_new_status, 'returned');
  });

  it('lists a movement exactly as the movement endpoint wrote it', async () => {
    const token = await login(app, GIULIA);
    const created = await post(
      app,
      '/api/v1/movements',
      {
        task_reference: ' GV-POST ',
        movement_type: 'new_installation',
        installed_item_id: itemId(db, 'FCZ2302B1AA'),
        installed_status: 'installed',
        notes: ' Armadio al piano terra ',
      },
      token,
    );
    assert.equal(created.status, 201);
    const listed = (await history(GIULIA)).find((m) => m.id === created.body.data.id);
    assert.deepEqual(listed, created.body.data);
    assert.equal(listed!.installed_serial_snapshot, 'FCZ2302B1AA');
    assert.equal(listed!.installed_old_status_snapshot, 'assigned');
    assert.equal(listed!.task_reference, 'GV-POST');
  });
});

describe('GET /my-movements with a limit', () => {
  it('lists the most recent movements up to the limit, newest first', async () => {
    const { app, db } = await seededServer({ myMovementsLimit: 3 });
    try {
      // Written out of time order: the limit keeps the newest, not the last written.
      addMovements(
        db,
        LUCA,
        ['2030-01-03', '2030-01-05', '2030-01-01', '2030-01-04', '2030-01-02'].map((day) => ({
          task: day,
          type: 'other',
          performedAt: `${day}T08:00:00Z`,
        })),
      );
      const reply = await get(app, '/api/v1/my-movements', await login(app, LUCA));
      assert.equal(reply.status, 200);
      assert.deepEqual(
        reply.body.data.data.map((m: Movement) => m.task_reference),
        ['2030-01-05', '2030-01-04', '2030-01-03'],
      );
      assert.equal(reply.body.data.total, 3);
    } finally {
      await app.close();
    }
  });
});
