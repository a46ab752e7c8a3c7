// What a technician reads and moves of another's: nothing of their stock, history or identity on
// any endpoint; a device is installed only from one's own stock or the warehouse, and removed only
// from a customer's site, never out of another technician's stock. The scan writes refused without their
// permission are tested in scan.test.ts, refused tokens on every endpoint in auth.test.ts.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db.js';
import { addMovements } from '../src/testing.js';
import { MOVEMENT_RULES, type MovementType } from '../src/vocabulary.js';
import { ENDPOINTS, endpointUrl } from './endpoints.js';
import {
  GIULIA,
  MARIO,
  addItem,
  call,
  get,
  itRefusesEach,
  itemId,
  login,
  movementState,
  post,
  seededServer,
  userId,
  type InvalidCase,
} from './helpers.js';

/** Giulia's history: texts that only her own answers may hold. */
const GIULIA_TASKS = ['GV-RISERVATO-1', 'GV-RISERVATO-2'];
const GIULIA_NOTE = 'Nota riservata di Giulia';
const GIULIA_SECRETS = [...GIULIA_TASKS, GIULIA_NOTE, GIULIA, 'Giulia Verdi'];

const ids = (records: { id: number }[]) => records.map((r) => r.id).sort((a, b) => a - b);
const column = (db: Db, sql: string, ...args: unknown[]) =>
  (
    db
      .prepare(sql)
      .pluck()
      .all(...args) as number[]
  ).sort((a, b) => a - b);

/** A seeded server with a history of Giulia's, and the tokens of Mario and Giulia. */
function twoTechnicians() {
  const s = {} as { app: FastifyInstance; db: Db; mario: string; giulia: string };
  before(async () => {
    const { app, db } = await seededServer();
    addMovements(db, GIULIA, [
      { task: GIULIA_TASKS[0]!, type: 'other', performedAt: '2025-01-10T09:00:00Z', notes: GIULIA_NOTE },
      {
        task: GIULIA_TASKS[1]!,
        type: 'removal',
        performedAt: '2025-01-11T09:00:00Z',
        removed: { itemId: itemId(db, 'FGT60FTK2201D2'), serial: 'FGT60FTK2201D2', newStatus: 'faulty' },
      },
    ]);
    Object.assign(s, { app, db, mario: await login(app, MARIO), giulia: await login(app, GIULIA) });
  });
  after(() => s.app.close());
  return s;
}

describe('what a technician reads', () => {
  const s = twoTechnicians();

  it('is their own stock in /my-items and their own movements in /my-movements', async () => {
    for (const [email, token] of [
      [MARIO, s.mario],
      [GIULIA, s.giulia],
    ] as const) {
      const user = userId(s.db, email);
      const stock = await get(s.app, '/api/v1/my-items', token);
      assert.deepEqual(
        ids(stock.body.data),
        column(s.db, 'SELECT id FROM items WHERE holder_user_id = ?', user),
      );
      assert.equal(stock.body.technician.email, email);
      const history = await get(s.app, '/api/v1/my-movements', token);
      assert.deepEqual(
        ids(history.body.data.data),
        column(s.db, 'SELECT id FROM movements WHERE user_id = ?', user),
      );
    }
    // Both have something of their own, so the lists above told them apart.
    assert.equal((await get(s.app, '/api/v1/my-movements', s.giulia)).body.data.total, 2);
    assert.ok((await get(s.app, '/api/v1/my-items', s.giulia)).body.data.length > 0);
  });

  it('holds nothing of another technician’s history or identity on any endpoint, whatever is asked', async () => {
    const reads = ENDPOINTS.filter((e) => !e.public && e.method === 'GET');
    for (const endpoint of reads) {
      for (const asked of GIULIA_SECRETS) {
        const query = (endpoint.query ?? []).map((q) => `${q}=${encodeURIComponent(asked)}`).join('&');
        const url = endpointUrl(s.db, endpoint, {}, query);
        const reply = await get(s.app, url, s.mario);
        assert.equal(reply.status, 200, url);
        const text = JSON.stringify(reply.body);
        for (const secret of GIULIA_SECRETS) assert.ok(!text.includes(secret), `${url} shows ${secret}`);
      }
    }
  });

  it('stays as it was for another technician after a write through every endpoint', async () => {
    const view = async () => [
      (await get(s.app, '/api/v1/my-items', s.giulia)).body,
      (await get(s.app, '/api/v1/my-movements', s.giulia)).body,
    ];
    const before = await view();
    for (const endpoint of ENDPOINTS.filter((e) => !e.public && e.method !== 'GET' && !e.endsToken)) {
      const reply = await call(s.app, {
        method: endpoint.method,
        url: endpointUrl(s.db, endpoint),
        headers: { authorization: `Bearer ${s.mario}` },
        ...(endpoint.body ? { payload: endpoint.body(s.db) } : {}),
      });
      assert.ok(reply.status < 300, `${endpoint.method} ${endpoint.path}: ${reply.status}`);
    }
    assert.deepEqual(await view(), before);
  });
});

describe('what a technician moves', () => {
  const s = twoTechnicians();

  let serial = 0;
  /** A fresh device: in a technician's stock, in the warehouse, or installed at a site. */
  const device = (where: 'Mario' | 'Giulia' | 'warehouse' | 'site') =>
    addItem(s.db, {
      serial: `SCOPE-${++serial}`,
      model: '887VA',
      status: where === 'site' ? 'installed' : 'available',
      holder: where === 'Mario' ? MARIO : where === 'Giulia' ? GIULIA : null,
    });
  const register = (body: unknown, token = s.mario) => post(s.app, '/api/v1/movements', body, token);
  const holderOf = (id: number) =>
    s.db.prepare('SELECT holder_user_id FROM items WHERE id = ?').pluck().get(id) as number | null;

  /** A movement of this type installing `installed`, with a device removed from a site when the type has one. */
  const installing = (type: string, installed: number) => ({
    task_reference: 'T-SCOPE',
    movement_type: type,
    installed_item_id: installed,
    installed_status: 'installed',
    ...(type === 'new_installation'
      ? {}
      : { removed_item_id: device('site'), removed_status: MOVEMENT_RULES[type as MovementType].removed }),
  });
  const INSTALLING_TYPES = [
    'faulty_replacement',
    'preventive_replacement',
    'new_installation',
    'equipment_change',
  ];

  const refused: InvalidCase[] = INSTALLING_TYPES.flatMap((type): InvalidCase[] => [
    [
      `${type} of a device in another technician’s stock`,
      () => installing(type, device('Giulia')),
      { installed_item_id: ['L’apparato installato è nella giacenza di un altro tecnico.'] },
    ],
    [
      `${type} of a device installed at a site`,
      () => installing(type, device('site')),
      { installed_item_id: ['L’apparato installato risulta già installato presso un cliente.'] },
    ],
  ]);
  itRefusesEach(
    refused,
    (body) => register(body),
    () => movementState(s.db),
    { firstAsMessage: true },
  );

  for (const type of INSTALLING_TYPES) {
    for (const where of ['Mario', 'warehouse'] as const) {
      it(`registers ${type} of a device from ${where === 'Mario' ? 'their own stock' : 'the warehouse'}`, async () => {
        const installed = device(where);
        const reply = await register(installing(type, installed));
        assert.equal(reply.status, 201);
        assert.equal(holderOf(installed), null);
      });
    }
  }

  it('lets a technician install from their own stock what another may not', async () => {
    const giulias = device('Giulia');
    assert.equal((await register(installing('new_installation', giulias))).status, 422);
    assert.equal((await register(installing('new_installation', giulias), s.giulia)).status, 201);
  });

  const removal = (removed: number) => ({
    task_reference: 'T-SCOPE',
    movement_type: 'removal',
    removed_item_id: removed,
    removed_status: 'returned',
  });

  it('removes a device installed at a site into their own stock', async () => {
    const removed = device('site');
    assert.equal((await register(removal(removed))).status, 201);
    assert.equal(holderOf(removed), userId(s.db, MARIO));
  });

  itRefusesEach(
    [
      [
        'the removal of a device in another technician’s stock',
        () => removal(device('Giulia')),
        {
          removed_item_id: ['L’apparato ritirato è nella giacenza di un altro tecnico: non puoi ritirarlo.'],
        },
      ],
      [
        'the removal of a device already in their own stock',
        () => removal(device('Mario')),
        { removed_item_id: ['L’apparato ritirato è già nella tua giacenza, non presso un cliente.'] },
      ],
      [
        'the removal of a device of the warehouse',
        () => removal(device('warehouse')),
        { removed_item_id: ['L’apparato ritirato risulta in magazzino, non installato presso un cliente.'] },
      ],
    ],
    (body) => register(body),
    () => movementState(s.db),
    { firstAsMessage: true },
  );
});
