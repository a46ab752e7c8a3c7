/*
 * Exercises the scan routes against seeded servers: start-up data, look-up, model search, new
 * models, new items and serial correction. Each group starts a server and closes it at the end,
 * while the tests within a group share its database, so rows written by one test are there for the
 * next. Writes are checked in the reply and in the tables, read directly through db. Bodies and
 * ids are built inside functions because the lists of cases are put together before the server
 * exists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db.js';
import {
  GIULIA,
  ITEM_KEYS,
  MARIO,
  addItem,
  get,
  itRefusesEach,
  itemId,
  login,
  modelId,
  newDeviceCases,
  patch,
  post,
  seededServer,
  userId,
  type InvalidCase,
} from './helpers.js';

/**
 * SQL cannot bind a table name as a parameter, so it goes into the text, limited by its type to
 * three names. A name without a row makes the read of id throw.
 */
const idOf = (db: Db, table: 'brands' | 'categories' | 'companies', name: string) =>
  (db.prepare(`SELECT id FROM ${table} WHERE name = ?`).get(name) as { id: number }).id;

/** A seeded server for one group of tests, with tokens of Mario (every scan permission) and Giulia (none). */
function scanServer() {
  // Starts empty and is filled by the before hook, after the same object has been returned to the
  // caller. Its fields must be read inside tests or functions they call: copying s.db into a
  // constant in a describe body would keep undefined.
  const server = {} as { app: FastifyInstance; db: Db; mario: string; giulia: string };
  before(async () => {
    const { app, db } = await seededServer();
    Object.assign(server, { app, db, mario: await login(app, MARIO), giulia: await login(app, GIULIA) });
  });
  after(() => server.app.close());
  return server;
}

describe('scan start-up data', () => {
  let app: FastifyInstance;
  before(async () => {
    ({ app } = await seededServer());
  });
  after(() => app.close());

  for (const [email, granted] of [
    [MARIO, true],
    [GIULIA, false],
  ] as const) {
    it(`gives ${email} the permissions the database holds`, async () => {
      const reply = await get(app, '/api/v1/scan/bootstrap', await login(app, email));
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body.technician.permissions, {
        create_items: granted,
        create_models: granted,
        edit_items: granted,
      });
      assert.equal(reply.body.technician.email, email);
    });
  }

  it('lists companies, brands and categories by name, as id and name', async () => {
    const { body } = await get(app, '/api/v1/scan/bootstrap', await login(app, MARIO));
    // Comparing key lists with deepEqual also fixes their order and fails on an added field.
    assert.deepEqual(Object.keys(body), ['technician', 'companies', 'brands', 'categories']);
    assert.deepEqual(
      body.brands.map((b: { name: string }) => b.name),
      ['Cisco', 'Fortinet', 'HP', 'Ubiquiti'],
    );
    assert.deepEqual(
      body.companies.map((c: { name: string }) => c.name),
      ['Banca Adriatica', 'Comune di Valdoria', 'Lumevanta Servizi', 'Ospedale San Rocco'],
    );
    assert.equal(body.categories.length, 6);
    for (const list of [body.companies, body.brands, body.categories]) {
      for (const entry of list) assert.deepEqual(Object.keys(entry), ['id', 'name']);
    }
  });
});

describe('scan look-up and model search', () => {
  let app: FastifyInstance;
  let db: Db;
  let token: string;
  before(async () => {
    ({ app, db } = await seededServer());
    // Giulia holds none of the three scan permissions, so these tests also show that look-up and
    // model search need none of them.
    token = await login(app, GIULIA);
  });
  after(() => app.close());

  // Encoding brings the code to the route intact: a raw % would be a broken escape in the URL, and
  // the blanks around a barcode must arrive for their trimming to be tested.
  const lookup = (code: string) => get(app, `/api/v1/scan/lookup?code=${encodeURIComponent(code)}`, token);

  for (const [name, code, serial] of [
    ['its serial in another letter case', 'fcz2231a0kx', 'FCZ2231A0KX'],
    ['its barcode, with blanks around', '  8051234500196 ', 'FDO2301Y7RT'],
  ] as const) {
    it(`finds an item by ${name}`, async () => {
      const reply = await lookup(code);
      assert.equal(reply.status, 200);
      assert.equal(reply.body.found, true);
      assert.deepEqual(Object.keys(reply.body.data), ITEM_KEYS);
      assert.equal(reply.body.data.serial_number, serial);
      assert.equal(reply.body.data.id, itemId(db, serial));
    });
  }

  // A look-up takes the whole code or nothing. FCZ2231A0K is the serial FCZ2231A0KX without its
  // last character, so a prefix match would find it, and % would match any serial if the code were
  // used as a LIKE pattern.
  for (const code of ['', '   ', 'FCZ2231A0K', '%', 'UNKNOWN-1']) {
    it(`finds nothing for ${JSON.stringify(code)}`, async () => {
      assert.deepEqual((await lookup(code)).body, { found: false, data: null });
    });
  }

  it('lists every model for an empty query, as id, name and brand', async () => {
    const reply = await get(app, '/api/v1/scan/models?q', token);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.data.length, 12);
    assert.deepEqual(reply.body.data[0], { id: modelId(db, '887VA'), name: '887VA', brand: 'Cisco' });
  });

  it('filters models by words of their name or brand', async () => {
    // The plus sign decodes to a blank, giving the words forti and 60. Both have to match:
    // FortiGate 40F is seeded too, but has just the first word and stays out.
    const reply = await get(app, '/api/v1/scan/models?q=forti+60', token);
    assert.deepEqual(
      reply.body.data.map((m: { name: string }) => m.name),
      ['FortiGate 60F'],
    );
  });
});

describe('new models', () => {
  const s = scanServer();

  const create = (body: unknown, token = s.mario) => post(s.app, '/api/v1/scan/models', body, token);
  // Returns a fresh, acceptable body, in which a case overrides the fields it is about. The ids
  // are queried, so this can run only once the server is up.
  const valid = () => ({
    brand_id: idOf(s.db, 'brands', 'HP'),
    category_id: idOf(s.db, 'categories', 'PC'),
    name: 'ProDesk 400',
    code: 'PD400',
  });
  const models = () => s.db.prepare('SELECT count(*) FROM item_models').pluck().get() as number;

  it('refuses a technician without the permission before judging the body', async () => {
    const before = models();
    // A blank name is an error of its own in the cases below, so a 403 here proves that the
    // permission is checked first.
    const reply = await create({ name: '' }, s.giulia);
    assert.deepEqual(
      [reply.status, reply.body],
      [403, { message: 'Non hai i permessi per creare modelli.' }],
    );
    assert.equal(models(), before);
  });

  it('creates a model with trimmed texts and answers its record; it is then found', async () => {
    const reply = await create({ ...valid(), name: '  EliteBook 840  ', code: '   ' });
    assert.equal(reply.status, 201);
    assert.deepEqual(Object.keys(reply.body.data), ['id', 'name', 'brand']);
    // The database chooses the id, so the compared copy carries 0 in its place and the other
    // fields can be checked exactly.
    assert.deepEqual({ ...reply.body.data, id: 0 }, { id: 0, name: 'EliteBook 840', brand: 'HP' });
    const row = s.db.prepare('SELECT code, created_by FROM item_models WHERE id = ?').get(reply.body.data.id);
    assert.deepEqual(row, {
      code: null,
      created_by: (s.db.prepare('SELECT id FROM users WHERE email = ?').get(MARIO) as { id: number }).id,
    });
    const found = await get(s.app, '/api/v1/scan/models?q=elitebook', s.mario);
    assert.deepEqual(found.body.data, [reply.body.data]);
  });

  it('allows the same name under another brand', async () => {
    // Names are unique within a brand, not overall. The two names differ in letter case alone,
    // which the duplicate check ignores, so the second is accepted for its brand and not for its
    // spelling.
    const reply = await create({ ...valid(), brand_id: idOf(s.db, 'brands', 'Cisco'), name: '887VA-B' });
    assert.equal(reply.status, 201);
    const again = await create({ ...valid(), brand_id: idOf(s.db, 'brands', 'Ubiquiti'), name: '887va-b' });
    assert.equal(again.status, 201);
  });

  // A case holds a label, a function building the body and the errors expected by field. The
  // Unicode spellings all have to count as ISR 4321: non-breaking, thin, doubled and ideographic
  // blanks as one plain blank, full-width letters and digits as their ASCII forms. Texts of 101
  // characters are the shortest past the limit of 100.
  const invalid: InvalidCase[] = [
    ['no brand', () => ({ ...valid(), brand_id: null }), { brand_id: ['Il produttore è obbligatorio.'] }],
    [
      'an unknown brand',
      () => ({ ...valid(), brand_id: 999 }),
      { brand_id: ['Il produttore selezionato non esiste.'] },
    ],
    [
      'no category',
      () => ({ ...valid(), category_id: undefined }),
      { category_id: ['La categoria è obbligatoria.'] },
    ],
    [
      'an unknown category',
      () => ({ ...valid(), category_id: 'abc' }),
      { category_id: ['La categoria selezionata non esiste.'] },
    ],
    ['a blank name', () => ({ ...valid(), name: '   ' }), { name: ['Il nome del modello è obbligatorio.'] }],
    [
      'a name that is not a text',
      () => ({ ...valid(), name: 12 }),
      { name: ['Il nome del modello è obbligatorio.'] },
    ],
    [
      'a name of 101 characters',
      () => ({ ...valid(), name: 'N'.repeat(101) }),
      { name: ['Il nome del modello non può superare 100 caratteri.'] },
    ],
    [
      'the name of a model of the same brand, in another letter case',
      () => ({ ...valid(), brand_id: idOf(s.db, 'brands', 'Cisco'), name: 'isr 4321' }),
      { name: ['Esiste già un modello con questo nome per il produttore scelto.'] },
    ],
    ...(
      [
        ['a non-breaking space', 'ISR\u00a04321'],
        ['two blanks', 'ISR  4321'],
        ['a thin space', 'ISR\u20094321'],
        ['full-width letters and an ideographic space', '\uff29\uff33\uff32\u3000\uff14\uff13\uff12\uff11'],
      ] as const
    ).map(([what, name]): InvalidCase => [
      `the name of a model of the same brand written with ${what}`,
      () => ({ ...valid(), brand_id: idOf(s.db, 'brands', 'Cisco'), name }),
      { name: ['Esiste già un modello con questo nome per il produttore scelto.'] },
    ]),
    [
      'a code of 101 characters',
      () => ({ ...valid(), code: 'C'.repeat(101) }),
      { code: ['Il codice del modello non può superare 100 caratteri.'] },
    ],
  ];
  itRefusesEach(invalid, (body) => create(body), models);
});

describe('new items', () => {
  const s = scanServer();

  const create = (body: unknown, token = s.mario) => post(s.app, '/api/v1/scan/items', body, token);
  // Grows with each call of valid, giving NEW-100, NEW-101 and so on. The tests of this group
  // share one database, where a fixed serial would make the second accepted item fail as a
  // duplicate.
  let serial = 100;
  const valid = () => ({
    serial_number: `NEW-${serial++}`,
    barcode: null,
    item_model_id: modelId(s.db, 'EdgeRouter X'),
    company_id: null,
    status: 'available',
    notes: '',
  });
  const items = () => s.db.prepare('SELECT count(*) FROM items').pluck().get() as number;

  it('refuses a technician without the permission', async () => {
    const before = items();
    const reply = await create(valid(), s.giulia);
    assert.deepEqual(
      [reply.status, reply.body],
      [403, { message: 'Non hai i permessi per aggiungere apparati.' }],
    );
    assert.equal(items(), before);
  });

  it("enters the device into the caller's stock and answers its full record", async () => {
    const reply = await create({
      serial_number: '  SCAN-0001 ',
      barcode: ' 8059999000011 ',
      item_model_id: modelId(s.db, 'FortiGate 40F'),
      company_id: idOf(s.db, 'companies', 'Banca Adriatica'),
      status: 'testing',
      notes: '  Trovato in cantina. ',
    });
    assert.equal(reply.status, 201);
    assert.deepEqual(Object.keys(reply.body.data), ITEM_KEYS);
    assert.deepEqual(
      { ...reply.body.data, id: 0 },
      {
        id: 0,
        serial_number: 'SCAN-0001',
        barcode: '8059999000011',
        brand: 'Fortinet',
        model: 'FortiGate 40F',
        category: 'Firewall',
        company: 'Banca Adriatica',
        status: 'testing',
        location: null,
        shelf: null,
      },
    );
    const row = s.db
      .prepare('SELECT notes, holder_user_id, created_by FROM items WHERE id = ?')
      .get(reply.body.data.id) as { notes: string; holder_user_id: number; created_by: number };
    assert.equal(row.notes, 'Trovato in cantina.');
    // Holder and creator are compared with each other here; finding the item in Mario's stock
    // below ties the holder to the caller.
    assert.equal(row.holder_user_id, row.created_by);
    const stock = await get(s.app, '/api/v1/my-items', s.mario);
    assert.ok(stock.body.data.some((i: { id: number }) => i.id === reply.body.data.id));
    const found = await get(s.app, '/api/v1/scan/lookup?code=8059999000011', s.mario);
    assert.deepEqual(found.body, { found: true, data: reply.body.data });
  });

  // A device entered as installed, lost or disposed is nobody's: a stock holding it would put it
  // in two places, or in one it cannot be.
  for (const [status, held] of [
    ['faulty', true],
    ['installed', false],
    ['lost', false],
    ['disposed', false],
  ] as const) {
    it(`enters a device ${status} ${held ? 'into' : 'outside'} the caller's stock`, async () => {
      const reply = await create({ ...valid(), status });
      assert.equal(reply.status, 201);
      const holder = s.db
        .prepare('SELECT holder_user_id FROM items WHERE id = ?')
        .pluck()
        .get(reply.body.data.id);
      assert.equal(holder, held ? userId(s.db, MARIO) : null);
    });
  }

  it('stores a blank barcode, no company and empty notes as null', async () => {
    const reply = await create({ ...valid(), barcode: '   ', company_id: null, notes: '' });
    assert.equal(reply.status, 201);
    assert.deepEqual([reply.body.data.barcode, reply.body.data.company], [null, null]);
    const row = s.db.prepare('SELECT notes FROM items WHERE id = ?').get(reply.body.data.id);
    assert.deepEqual(row, { notes: null });
  });

  it('accepts the scanned code as both serial and barcode', async () => {
    // Serials and barcodes are checked against each other across items, as a case below shows, but
    // the two codes of one item may be equal.
    const reply = await create({ ...valid(), serial_number: 'SAME-1', barcode: 'SAME-1' });
    assert.equal(reply.status, 201);
  });

  // A barcode must differ from the barcodes and the serials of other items, since a look-up reads
  // both fields and has to lead to one item. The last case shows that errors are gathered instead
  // of stopping at the first: five wrong fields give five entries, and the absent notes give none.
  const invalid: InvalidCase[] = [
    [
      'a barcode that exists',
      () => ({ ...valid(), barcode: '8051234500011' }),
      { barcode: ['Esiste già un apparato con questo codice a barre.'] },
    ],
    [
      'a barcode that is the serial of another item',
      () => ({ ...valid(), barcode: 'fdo2145x1qz' }),
      { barcode: ['Il codice a barre è già il numero di serie di un altro apparato.'] },
    ],
    [
      'an unknown company',
      () => ({ ...valid(), company_id: 9999 }),
      { company_id: ['L’azienda selezionata non esiste.'] },
    ],
    [
      'notes of 2001 characters',
      () => ({ ...valid(), notes: 'n'.repeat(2001) }),
      { notes: ['Le note non possono superare 2000 caratteri.'] },
    ],
    [
      'notes that are not text, read by the same rule as a movement’s',
      () => ({ ...valid(), notes: 42 }),
      { notes: ['Le note devono essere un testo.'] },
    ],
    [
      'everything wrong at once, each field in body order',
      () => ({ serial_number: '', barcode: '8051234500028', item_model_id: 0, company_id: 'x', status: 1 }),
      {
        serial_number: ['Il numero di serie è obbligatorio.'],
        barcode: ['Esiste già un apparato con questo codice a barre.'],
        item_model_id: ['Il modello selezionato non esiste.'],
        company_id: ['L’azienda selezionata non esiste.'],
        status: ['Lo stato non è valido.'],
      },
    ],
  ];
  itRefusesEach([...newDeviceCases(valid), ...invalid], (body) => create(body), items);
});

describe('serial correction', () => {
  const s = scanServer();

  const fix = (id: number | string, body: unknown, token = s.mario) =>
    patch(s.app, `/api/v1/scan/items/${id}/serial`, body, token);
  // Reads the serial from the table, so the row itself proves a change or a refusal, whatever the
  // reply says.
  const serialOf = (id: number) =>
    s.db.prepare('SELECT serial_number FROM items WHERE id = ?').pluck().get(id);

  it('refuses a technician without the permission and changes nothing', async () => {
    const id = itemId(s.db, 'FCZ2302B1AA');
    const reply = await fix(id, { serial_number: 'GIULIA-1' }, s.giulia);
    assert.deepEqual(
      [reply.status, reply.body],
      [403, { message: 'Non hai i permessi per modificare gli apparati.' }],
    );
    assert.equal(serialOf(id), 'FCZ2302B1AA');
  });

  it('stores the trimmed serial and answers the whole record', async () => {
    const id = itemId(s.db, 'SG04KP1234');
    const reply = await fix(id, { serial_number: '  SG04KP9999 ' });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body.data, {
      id,
      serial_number: 'SG04KP9999',
      barcode: '8051234500103',
      brand: 'HP',
      model: 'Aruba 2530-24G',
      category: 'Switch',
      company: 'Comune di Valdoria',
      status: 'testing',
      location: 'Furgone MR-01',
      shelf: 'D1',
    });
    assert.equal(serialOf(id), 'SG04KP9999');
    // The old serial must stop leading to the item, and the search must read the new one: SG04KP99
    // begins SG04KP9999 but not SG04KP1234, so a search still holding the old text would miss it.
    assert.equal((await get(s.app, '/api/v1/scan/lookup?code=SG04KP1234', s.mario)).body.found, false);
    assert.equal((await get(s.app, '/api/v1/items/search?q=SG04KP99', s.mario)).body.data[0].id, id);
  });

  it('accepts the same serial in another letter case, or the item’s own barcode', async () => {
    const id = itemId(s.db, 'VNB3K12345');
    // Duplicates are looked for among other items, so an item does not clash with its own serial
    // or barcode. The id is fetched once, beforehand, because the serial it was found by is
    // replaced here.
    assert.equal((await fix(id, { serial_number: 'vnb3k12345' })).status, 200);
    assert.equal((await fix(id, { serial_number: '8051234500080' })).status, 200);
    assert.equal(serialOf(id), '8051234500080');
  });

  for (const id of ['99999', 'abc', '1.5', '-1']) {
    // The body is acceptable, so the id alone decides. 99999 is well formed but has no row, the
    // others are not positive whole numbers, and both kinds get the same 404.
    it(`answers 404 for the item ${id}`, async () => {
      const reply = await fix(id, { serial_number: 'X-1' });
      assert.deepEqual([reply.status, reply.body], [404, { message: 'Apparato non trovato.' }]);
    });
  }

  const refused = (message: string) => ({ serial_number: [message] });
  // Without a body the serial counts as missing and gets the message of a blank one. The serial
  // fcz2231a0ky differs in its last letter from that of the item being corrected, FCZ2231A0KX, and
  // belongs to another item.
  const invalid: InvalidCase[] = [
    ['a blank serial', () => ({ serial_number: '  ' }), refused('Il numero di serie è obbligatorio.')],
    ['no body', () => undefined, refused('Il numero di serie è obbligatorio.')],
    [
      'the serial of another item',
      () => ({ serial_number: 'fcz2231a0ky' }),
      refused('Esiste già un apparato con questo numero di serie.'),
    ],
    [
      'the barcode of another item',
      () => ({ serial_number: '8051234500028' }),
      refused('Il numero di serie è già il codice a barre di un altro apparato.'),
    ],
  ];
  // Finds the item by its serial at each call, which works as long as no case gets its correction
  // through. A correction meant to succeed needs another item.
  const fixed = () => itemId(s.db, 'FCZ2231A0KX');
  itRefusesEach(
    invalid,
    (body) => fix(fixed(), body),
    () => serialOf(fixed()),
  );

  it('keeps a look-up by the barcode working after the fix', async () => {
    // Uses an item of its own, because the serial changes for good. The barcode stays as it was,
    // and bc-old-1 finds BC-OLD-1 despite the letter case.
    const id = addItem(s.db, { serial: 'OLD-SERIAL-1', barcode: 'BC-OLD-1', holder: MARIO });
    await fix(id, { serial_number: 'NEW-SERIAL-1' });
    const found = await get(s.app, '/api/v1/scan/lookup?code=bc-old-1', s.mario);
    assert.equal(found.body.data.serial_number, 'NEW-SERIAL-1');
  });
});
