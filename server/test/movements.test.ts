/*
 * Sends movements to the HTTP endpoint of a seeded server and checks both the reply and what the
 * database holds afterwards. The first suite builds a server before each test, because its tests
 * change devices and count rows. The other two share one server per suite and mostly send requests
 * that must be refused, with movementState as the witness that nothing was written. All three
 * suites log in once a server exists, keep the token for later requests, and run invariantProblems
 * on the same database after each test, so a test can also fail on stock it never looked at
 * itself.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db.js';
import {
  MARIO,
  MOVEMENT_KEYS,
  addItem,
  call,
  get,
  itRefusesEach,
  itemId,
  login,
  modelId,
  movementState,
  post,
  seededServer,
  userId,
  type InvalidCase,
} from './helpers.js';
import { invariantProblems } from './invariants.js';

/**
 * Handed to the first suite's server as its clock, so performed_at can be compared with an exact
 * instant rather than a range.
 */
const NOW = Date.parse('2025-03-14T08:30:00.000Z');

/**
 * The holder is the user's email, not the id, so it compares directly with the login constants;
 * null means that no user holds the device.
 */
interface ItemState {
  status: string;
  holder: string | null;
}

/**
 * The LEFT JOIN keeps a device without a holder in the result, with a null email; an inner join
 * would drop the row. The cast hides that an unknown serial gives undefined, which the deepEqual
 * of the callers then reports as a mismatch.
 */
function itemState(db: Db, serial: string): ItemState {
  return db
    .prepare(
      `SELECT i.status, u.email AS holder FROM items i LEFT JOIN users u ON u.id = i.holder_user_id
       WHERE i.serial_number = ?`,
    )
    .get(serial) as ItemState;
}

describe('registering a movement', () => {
  let app: FastifyInstance;
  let db: Db;
  let token: string;
  // A server per test lets each one start from the seeded stock: FOC1932W2LM is installed by one
  // test and must be available again for the next.
  beforeEach(async () => {
    // On the first run app is still undefined. Later runs close the server of the previous test
    // here, after its afterEach check has read the database; the last server is left to the after
    // hook.
    if (app) await app.close();
    // The outer parentheses are required: without them the opening brace would start a block
    // instead of a destructuring assignment to the suite's variables.
    ({ app, db } = await seededServer({}, () => NOW));
    token = await login(app, MARIO);
  });
  after(() => app.close());
  // Whatever the requests, refused or not, the stock holds to its rules.
  afterEach(() => assert.deepEqual(invariantProblems(db), []));

  // The default for "as" is evaluated at each call, so it picks up the token of the current
  // beforeEach, although the variable is still unset when this function is defined.
  const register = (body: unknown, as = token) => post(app, '/api/v1/movements', body, as);
  // Asks the API for the stock as that user sees it, with a login of its own, which complements
  // itemState and its direct look at the tables.
  const serialsOf = async (who: string) =>
    (
      (await get(app, '/api/v1/my-items', await login(app, who))).body.data as { serial_number: string }[]
    ).map((i) => i.serial_number);

  it('replaces a faulty device with one from the stock and an unknown removed one entered first', async () => {
    // The removed device must exist before the movement can name it, so it is entered first and
    // its id is taken from this reply. Entering it already puts it in the caller's stock, with no
    // movement registered yet.
    const retired = await post(
      app,
      '/api/v1/items/retired',
      {
        serial_number: 'RET-42',
        item_model_id: modelId(db, '887VA'),
        movement_type: 'faulty_replacement',
        status: 'faulty',
        installed_item_id: itemId(db, 'FOC1932W2LM'),
      },
      token,
    );
    assert.equal(retired.status, 201);
    assert.ok((await serialsOf(MARIO)).includes('RET-42'));

    // The spaces around the reference and the notes are deliberate: the expected reply has both
    // trimmed, so "  912381239123 " must come back as "912381239123".
    const reply = await register({
      task_reference: '  912381239123 ',
      movement_type: 'faulty_replacement',
      installed_item_id: itemId(db, 'FOC1932W2LM'),
      installed_status: 'installed',
      removed_item_id: retired.body.data.id,
      removed_status: 'faulty',
      notes: '  Switch bruciato.  ',
    });
    assert.equal(reply.status, 201);
    // Comparing the key lists also fixes their order, which the deepEqual on the whole object
    // below does not look at.
    assert.deepEqual(Object.keys(reply.body.data), MOVEMENT_KEYS);
    // The id is overwritten with 0 on both sides because its value depends on the rows already
    // there. The removed device shows "faulty" as both old and new status, since its entry had
    // already stored that status, while the installed one goes from "available" to "installed".
    assert.deepEqual(
      { ...reply.body.data, id: 0 },
      {
        id: 0,
        movement_type: 'faulty_replacement',
        task_reference: '912381239123',
        performed_at: '2025-03-14T08:30:00.000Z',
        installed_item_id: itemId(db, 'FOC1932W2LM'),
        installed_brand_snapshot: 'Cisco',
        installed_model_snapshot: 'Catalyst 2960-X',
        installed_serial_snapshot: 'FOC1932W2LM',
        installed_barcode_snapshot: '8051234500042',
        installed_old_status_snapshot: 'available',
        installed_new_status: 'installed',
        removed_item_id: retired.body.data.id,
        removed_brand_snapshot: 'Cisco',
        removed_model_snapshot: '887VA',
        removed_serial_snapshot: 'RET-42',
        removed_barcode_snapshot: null,
        removed_old_status_snapshot: 'faulty',
        removed_new_status: 'faulty',
        notes: 'Switch bruciato.',
      },
    );
    // The author of the movement is not among the fields of the reply, so it is read from the
    // table.
    const row = db.prepare('SELECT user_id FROM movements WHERE id = ?').get(reply.body.data.id) as {
      user_id: number;
    };
    assert.equal(row.user_id, userId(db, MARIO));
    // The two devices cross: the installed one leaves the stock and loses its holder, the removed
    // one is held by the caller.
    assert.deepEqual(itemState(db, 'FOC1932W2LM'), { status: 'installed', holder: null });
    assert.deepEqual(itemState(db, 'RET-42'), { status: 'faulty', holder: MARIO });
    const stock = await serialsOf(MARIO);
    assert.ok(!stock.includes('FOC1932W2LM'));
    assert.ok(stock.includes('RET-42'));
  });

  it("removes a known device from a site into the caller's stock, a text id read as a number", async () => {
    const reply = await register({
      task_reference: 'TSK-7',
      movement_type: 'removal',
      removed_item_id: String(itemId(db, 'FDO2301Y7RT')),
      removed_status: 'returned',
    });
    assert.equal(reply.status, 201);
    const data = reply.body.data;
    assert.deepEqual(
      [data.removed_serial_snapshot, data.removed_old_status_snapshot, data.removed_new_status, data.notes],
      ['FDO2301Y7RT', 'installed', 'returned', null],
    );
    // The fields are picked by prefix, so a field added to MOVEMENT_KEYS under "installed_" is
    // covered without touching this test.
    for (const key of MOVEMENT_KEYS.filter((k) => k.startsWith('installed_'))) assert.equal(data[key], null);
    assert.deepEqual(itemState(db, 'FDO2301Y7RT'), { status: 'returned', holder: MARIO });
  });

  it('installs a device from the warehouse, held by nobody', async () => {
    const reply = await register({
      task_reference: 'TSK-8',
      movement_type: 'new_installation',
      installed_item_id: itemId(db, 'FCZ2401C2BB'),
      installed_status: 'installed',
    });
    assert.equal(reply.status, 201);
    for (const key of MOVEMENT_KEYS.filter((k) => k.startsWith('removed_'))) {
      assert.equal(reply.body.data[key], null);
    }
    assert.deepEqual(itemState(db, 'FCZ2401C2BB'), { status: 'installed', holder: null });
  });

  it('registers "other" with only the task reference, blank notes stored as none', async () => {
    const before = db.prepare('SELECT count(*) FROM movements').pluck().get() as number;
    // The whole table is kept as text, ordered by id so that two reads are comparable; "other"
    // names no device, so not one column of an item may change.
    const items = JSON.stringify(db.prepare('SELECT * FROM items ORDER BY id').all());
    const reply = await register({ task_reference: 'INC-9', movement_type: 'other', notes: '   ' });
    assert.equal(reply.status, 201);
    assert.equal(reply.body.data.notes, null);
    assert.equal(db.prepare('SELECT count(*) FROM movements').pluck().get(), before + 1);
    assert.equal(JSON.stringify(db.prepare('SELECT * FROM items ORDER BY id').all()), items);
  });

  it('writes nothing when a write fails half-way', async () => {
    const installed = itemId(db, 'FOC1932W2LM');
    // RAISE(ABORT) undoes just the failing statement and leaves earlier ones of the same
    // transaction in place, so an unchanged state afterwards shows that the whole save was rolled
    // back. A TEMP trigger fires only on the connection that created it, so this works because the
    // server writes through this same db. The id is written into the SQL because a trigger body
    // cannot hold bound parameters.
    db.exec(`CREATE TEMP TRIGGER refuse_removed BEFORE UPDATE OF status ON items
             WHEN new.id = ${itemId(db, 'FDO2301Y7RT')} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const before = movementState(db);
    const reply = await register({
      task_reference: 'TSK-9',
      movement_type: 'equipment_change',
      installed_item_id: installed,
      installed_status: 'installed',
      removed_item_id: itemId(db, 'FDO2301Y7RT'),
      removed_status: 'returned',
    });
    // The body must carry the generic message only; the trigger's own text, "refused", stays out
    // of the reply.
    assert.deepEqual([reply.status, reply.body], [500, { message: 'Errore interno del server.' }]);
    assert.equal(movementState(db), before);
  });

  it('refuses a body that is not JSON', async () => {
    const before = movementState(db);
    // Sent as raw text with its own headers, because an object turned into JSON could never be cut
    // off in the middle like this.
    const reply = await call(app, {
      method: 'POST',
      url: '/api/v1/movements',
      payload: '{"task_reference": ',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    assert.deepEqual([reply.status, reply.body], [400, { message: 'Richiesta non valida.' }]);
    assert.equal(movementState(db), before);
  });
});

describe('an invalid movement', () => {
  let app: FastifyInstance;
  let db: Db;
  let token: string;
  before(async () => {
    ({ app, db } = await seededServer());
    token = await login(app, MARIO);
  });
  after(() => app.close());
  // Whatever the requests, refused or not, the stock holds to its rules.
  afterEach(() => assert.deepEqual(invariantProblems(db), []));

  // Functions rather than constants: the suite's body runs before the before hook, when db is not
  // yet assigned.
  const mine = () => itemId(db, 'FOC1932W2LM');
  const other = () => itemId(db, 'FDO2301Y7RT');
  // Keeps the serials distinct (ENTERED-1, ENTERED-2) on the database that the whole suite shares.
  let entries = 0;
  /** A device the caller entered for a removal that no movement carried yet. */
  const enteredForRemoval = () => {
    // Two rows are needed: the item, held by the caller, and its removal entry, which marks it as
    // still waiting for a movement.
    const id = addItem(db, { serial: `ENTERED-${++entries}`, status: 'faulty', holder: MARIO });
    db.prepare('INSERT INTO removal_entries (item_id, user_id) VALUES (?, ?)').run(id, userId(db, MARIO));
    return id;
  };
  // A request with nothing wrong in it: an available device goes in, one installed at a site comes
  // out, with the statuses this type asks for. Each case spreads it and spoils a field or two, so
  // the errors listed come from that change alone. A field written after the spread wins over the
  // one it brings.
  const replacement = () => ({
    task_reference: 'T-1',
    movement_type: 'faulty_replacement',
    installed_item_id: mine(),
    installed_status: 'installed',
    removed_item_id: other(),
    removed_status: 'faulty',
  });

  // Each case holds a title, a function that builds the body, and the complete errors by field.
  // The length cases sit one past the limit: 101 characters against 100 for the reference, 2001
  // against 2000 for the notes. With an unknown type, the status "broken" is still reported, but
  // no error says which devices are required.
  const cases: InvalidCase[] = [
    [
      'a blank task reference',
      () => ({ ...replacement(), task_reference: '  ' }),
      { task_reference: ['Il riferimento del task è obbligatorio.'] },
    ],
    [
      'a task reference that is a number',
      () => ({ ...replacement(), task_reference: 912 }),
      { task_reference: ['Il riferimento del task è obbligatorio.'] },
    ],
    [
      'a task reference with a line feed inside',
      () => ({ ...replacement(), task_reference: 'T-1\nT-2' }),
      { task_reference: ['Il riferimento del task contiene caratteri non ammessi.'] },
    ],
    [
      'a task reference of 101 characters',
      () => ({ ...replacement(), task_reference: 'T'.repeat(101) }),
      { task_reference: ['Il riferimento del task non può superare 100 caratteri.'] },
    ],
    [
      'an unknown type: the devices are checked only for what they are',
      () => ({ ...replacement(), movement_type: 'swap', installed_status: 'broken' }),
      {
        movement_type: ['Il tipo di movimentazione non è valido.'],
        installed_status: ['Lo stato non è valido.'],
      },
    ],
    [
      'a replacement without devices',
      () => ({ task_reference: 'T-1', movement_type: 'preventive_replacement' }),
      {
        installed_item_id: ['Questo tipo di movimentazione richiede l’apparato installato.'],
        installed_status: ['Lo stato dell’apparato installato è obbligatorio.'],
        removed_item_id: ['Questo tipo di movimentazione richiede l’apparato ritirato.'],
        removed_status: ['Lo stato dell’apparato ritirato è obbligatorio.'],
      },
    ],
    [
      'a removal that carries an installed device',
      () => ({ ...replacement(), movement_type: 'removal', removed_status: 'returned' }),
      {
        installed_item_id: ['Questo tipo di movimentazione non prevede un apparato installato.'],
        installed_status: ['Questo tipo di movimentazione non prevede un apparato installato.'],
      },
    ],
    [
      '"other" with a removed status alone',
      () => ({ task_reference: 'T-1', movement_type: 'other', removed_status: 'faulty' }),
      { removed_status: ['Questo tipo di movimentazione non prevede un apparato ritirato.'] },
    ],
    [
      'statuses outside the vocabulary',
      () => ({ ...replacement(), installed_status: 'INSTALLED', removed_status: 'scrapped' }),
      { installed_status: ['Lo stato non è valido.'], removed_status: ['Lo stato non è valido.'] },
    ],
    [
      'devices that do not exist',
      () => ({ ...replacement(), installed_item_id: 99999, removed_item_id: 'abc' }),
      {
        installed_item_id: ['L’apparato installato non esiste.'],
        removed_item_id: ['L’apparato ritirato non esiste.'],
      },
    ],
    [
      'an id that is a real number',
      () => ({ ...replacement(), removed_item_id: other() + 0.5 }),
      { removed_item_id: ['L’apparato ritirato non esiste.'] },
    ],
    [
      'the same device installed and removed',
      () => {
        // A device entered for a removal passes the checks on both sides, so being the same device
        // is the only error left. One at a site could not be installed, and ordinary stock could
        // not be removed.
        const entered = enteredForRemoval();
        return { ...replacement(), installed_item_id: entered, removed_item_id: entered };
      },
      { removed_item_id: ['L’apparato ritirato non può essere lo stesso apparato installato.'] },
    ],
    [
      'notes that are not text',
      () => ({ ...replacement(), notes: ['a'] }),
      { notes: ['Le note devono essere un testo.'] },
    ],
    [
      'notes of 2001 characters',
      () => ({ ...replacement(), notes: 'n'.repeat(2001) }),
      { notes: ['Le note non possono superare 2000 caratteri.'] },
    ],
    [
      'a body that is a list',
      () => [replacement()],
      {
        task_reference: ['Il riferimento del task è obbligatorio.'],
        movement_type: ['Il tipo di movimentazione non è valido.'],
      },
    ],
  ];
  // The request and the state are passed as functions because app, token and db are filled only
  // later, by the before hook.
  itRefusesEach(
    cases,
    (body) => post(app, '/api/v1/movements', body, token),
    () => movementState(db),
    { firstAsMessage: true },
  );
});

describe('the movement rules', () => {
  let app: FastifyInstance;
  let db: Db;
  let token: string;
  before(async () => {
    ({ app, db } = await seededServer());
    token = await login(app, MARIO);
  });
  after(() => app.close());
  // Whatever the requests, refused or not, the stock holds to its rules.
  afterEach(() => assert.deepEqual(invariantProblems(db), []));

  const register = (body: unknown) => post(app, '/api/v1/movements', body, token);
  // The default status is the one a new installation demands, so a case that passes only a serial
  // is refused for the device itself and not for its status.
  const installing = (serial: string, status = 'installed') => ({
    task_reference: 'T-RULE',
    movement_type: 'new_installation',
    installed_item_id: itemId(db, serial),
    installed_status: status,
  });
  // "returned" is likewise what a removal demands. A faulty replacement demands "faulty" instead,
  // which is why the same value is an error in that case.
  const removing = (serial: string, status = 'returned') => ({
    task_reference: 'T-RULE',
    movement_type: 'removal',
    removed_item_id: itemId(db, serial),
    removed_status: status,
  });

  // Each a request the movement form never sends, which broke the stock when it was taken.
  itRefusesEach(
    [
      [
        'an installed device left "available", which another technician would install again',
        () => installing('CZC1234XYZ', 'available'),
        {
          installed_status: [
            'Con «Nuova installazione» l’apparato installato passa allo stato «Installato».',
          ],
        },
      ],
      [
        'a removed device left "installed" while it enters the stock',
        () => removing('FDO2301Y7RT', 'installed'),
        { removed_status: ['Con «Ritiro apparato» l’apparato ritirato passa allo stato «Restituito».'] },
      ],
      [
        'a faulty replacement that calls the removed device returned',
        () => ({
          ...installing('CZC1234XYZ'),
          movement_type: 'faulty_replacement',
          removed_item_id: itemId(db, 'FDO2301Y7RT'),
          removed_status: 'returned',
        }),
        { removed_status: ['Con «Sostituzione guasto» l’apparato ritirato passa allo stato «Guasto».'] },
      ],
      [
        'the installation of a disposed device',
        () => installing('VNB3K67890'),
        { installed_item_id: ['L’apparato installato risulta dismesso: non può essere installato.'] },
      ],
      [
        'the installation of a lost device',
        () => installing('F09FC2D4E5F6'),
        { installed_item_id: ['L’apparato installato risulta smarrito: non può essere installato.'] },
      ],
      [
        'the installation of a device at a customer’s site',
        () => installing('E063DA4F7C8D'),
        { installed_item_id: ['L’apparato installato risulta già installato presso un cliente.'] },
      ],
      [
        'the removal of a device in a colleague’s stock',
        () => removing('FCZ2302B1AA'),
        {
          removed_item_id: ['L’apparato ritirato è nella giacenza di un altro tecnico: non puoi ritirarlo.'],
        },
      ],
    ],
    register,
    () => movementState(db),
    { firstAsMessage: true },
  );

  // Declared last because it does write to the shared server: tests run in order, so the refusals
  // above still meet the seeded stock.
  it('gives a device entered for a removal the company of the device finally installed in its place', async () => {
    // The first save entered the device beside one installed device; its movement failed, and the
    // technician chose another installed device before saving again with the same entry.
    const first = itemId(db, 'FOC1932W2LM');
    // Must belong to a different company than the first device, or the change of company checked
    // below could not be seen.
    const chosen = itemId(db, 'FCZ2231A0KX');
    const entered = await post(
      app,
      '/api/v1/items/retired',
      {
        serial_number: 'RET-REUSED',
        item_model_id: modelId(db, '887VA'),
        movement_type: 'faulty_replacement',
        status: 'faulty',
        installed_item_id: first,
      },
      token,
    );
    // At entry the company comes from the installed device named in the request, here the first
    // one.
    assert.equal(entered.body.data.company, 'Lumevanta Servizi');
    const reply = await register({
      task_reference: 'T-REUSED',
      movement_type: 'faulty_replacement',
      installed_item_id: chosen,
      installed_status: 'installed',
      removed_item_id: entered.body.data.id,
      removed_status: 'faulty',
    });
    assert.equal(reply.status, 201);
    // Gives undefined for a device without a company, because the inner join then finds no row.
    const company = (id: number) =>
      db
        .prepare('SELECT c.name FROM items i JOIN companies c ON c.id = i.company_id WHERE i.id = ?')
        .pluck()
        .get(id);
    assert.equal(company(entered.body.data.id), company(chosen));
    // Pins the actual name: the comparison before it would also hold if both devices had no
    // company, or both had the first one's.
    assert.equal(company(chosen), 'Banca Adriatica');
    // Carried by its movement, it is stock like any other: no second removal takes it.
    const again = await register({ ...removing('RET-REUSED'), removed_item_id: entered.body.data.id });
    // The same id was accepted a moment ago although the device was already in the caller's stock,
    // because its entry was still open. The movement used that entry up, so the ordinary rule
    // applies now.
    assert.equal(again.body.message, 'L’apparato ritirato è già nella tua giacenza, non presso un cliente.');
  });
});
