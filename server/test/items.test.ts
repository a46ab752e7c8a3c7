/*
 * Tests the device endpoints over HTTP: search, model list, exact look-up, the caller's own stock
 * and the entry of retired devices. Each suite seeds its own server and adds rows for its edge
 * cases in the before hook, then runs tables of cases through a small request helper. Within a
 * suite the database is shared and not reset, so a test that adds or renames rows affects those
 * after it, and some have to keep their place. Bodies and ids that need the database are built
 * inside the tests, because the tables are set up before the hook runs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db.js';
import {
  GIULIA,
  ITEM_KEYS,
  LUCA,
  MARIO,
  addItem,
  get,
  itRefusesEach,
  itemId,
  login,
  modelId,
  newDeviceCases,
  post,
  seededServer,
  type InvalidCase,
} from './helpers.js';

/**
 * Keeps the order of the reply, so comparing with a plain list checks the sorting as well as the
 * matches.
 */
const serials = (reply: { body: { data: { serial_number: string }[] } }) =>
  reply.body.data.map((i) => i.serial_number);

describe('item search', () => {
  let app: FastifyInstance;
  let db: Db;
  let token: string;
  before(async () => {
    ({ app, db } = await seededServer());
    token = await login(app, MARIO);
    // Serials full of characters that mean something to SQL, LIKE and the full-text query syntax.
    addItem(db, { serial: 'QX"7%_A*', model: 'EdgeRouter X' });
    addItem(db, { serial: "QX'7 OR 1=1", model: 'EdgeRouter X' });
    // Entered without a model or company; a later test reads its empty names. Its barcode holds
    // AND and OR between hyphens.
    addItem(db, { serial: 'NEAR(QX7)', barcode: 'QX7-AND-OR' });
  });
  after(() => app.close());

  const search = (q: string) => get(app, `/api/v1/items/search?q=${encodeURIComponent(q)}`, token);

  // Each row is a name, the query and the serials expected, in order. In 'kx 887' the short word
  // matches the end of FCZ2231A0KX and 887 matches its model 887VA, so the words of one query may
  // match different fields; the neighbours ending in KY and KZ drop out.
  const cases: [string, string, string[]][] = [
    ['a middle part of a serial, any letter case', 'z2231a0k', ['FCZ2231A0KX', 'FCZ2231A0KY', 'FCZ2231A0KZ']],
    ['a part of a barcode', '4500196', ['FDO2301Y7RT']],
    ['a model name part', 'edgerouter', ['F09FC2A1B2C3', 'F09FC2D4E5F6', 'QX"7%_A*', "QX'7 OR 1=1"]],
    ['brand and model words together', 'Fortinet 40F', ['FGT40FTK2110B7', 'FGT40FTK2306F5']],
    ['words in any order, a short one among them', 'kx 887', ['FCZ2231A0KX']],
    ['a serial with blanks around it', '  SG04KP  ', ['SG04KP1234']],
    ['a double quote inside the text', 'QX"7', ['QX"7%_A*']],
    ['percent and underscore taken literally', '7%_', ['QX"7%_A*']],
    ['a single quote and SQL words', "'7 OR 1=1", ["QX'7 OR 1=1"]],
    ['full-text operators taken literally', 'NEAR(QX7)', ['NEAR(QX7)']],
    ['AND and OR taken as words', 'QX7-AND-OR', ['NEAR(QX7)']],
    ['a star that is no wildcard', '_A*', ['QX"7%_A*']],
    ['text that matches nothing', 'zzzz', []],
  ];
  for (const [name, q, expected] of cases) {
    it(`finds by ${name}`, async () => {
      const reply = await search(q);
      assert.equal(reply.status, 200);
      assert.deepEqual(serials(reply), expected);
    });
  }

  // Each of these has at most two characters once trimmed. The count is of characters, not bytes:
  // é" is two characters but three bytes in UTF-8. A two-letter word is still accepted inside a
  // longer query, as in 'kx 887'.
  for (const q of ['', 'fc', '  fc  ', 'é"', '%%']) {
    it(`answers an empty list for the short query ${JSON.stringify(q)}`, async () => {
      const reply = await search(q);
      assert.deepEqual([reply.status, reply.body], [200, { data: [] }]);
    });
  }

  it("reads a '+' in the query as a blank", async () => {
    // Bypasses the search helper, whose encodeURIComponent would write the blank as %20 and a plus
    // as %2B.
    const reply = await get(app, '/api/v1/items/search?q=Fortinet+40F', token);
    assert.deepEqual(serials(reply), ['FGT40FTK2110B7', 'FGT40FTK2306F5']);
  });

  it('answers with flat item records with exactly the item keys', async () => {
    const [record] = (await search('FCZ2231A0KX')).body.data;
    // deepEqual ignores the order of an object's keys, so comparing the key lists is what pins the
    // order.
    assert.deepEqual(Object.keys(record), ITEM_KEYS);
    assert.deepEqual(record, {
      id: itemId(db, 'FCZ2231A0KX'),
      serial_number: 'FCZ2231A0KX',
      barcode: '8051234500011',
      brand: 'Cisco',
      model: '887VA',
      category: 'Router',
      company: 'Banca Adriatica',
      status: 'assigned',
      location: 'Furgone MR-01',
      shelf: 'A1',
    });
  });

  it('gives null for the names of an item without model or company', async () => {
    const [record] = (await search('NEAR(QX7)')).body.data;
    assert.deepEqual(
      [record.brand, record.model, record.category, record.company, record.location, record.shelf],
      [null, null, null, null, null, null],
    );
  });

  it('returns at most 50 rows in serial order', async () => {
    // Inserted from 60 down to 1, so serial order cannot come from the order of insertion. The
    // padding makes text order equal number order: BULK-009 comes before BULK-010, and the 50 rows
    // returned are BULK-001 to BULK-050.
    for (let n = 60; n >= 1; n--) addItem(db, { serial: `BULK-${String(n).padStart(3, '0')}` });
    const found = serials(await search('bulk-'));
    assert.equal(found.length, 50);
    assert.deepEqual(
      found,
      Array.from({ length: 50 }, (_, i) => `BULK-${String(i + 1).padStart(3, '0')}`),
    );
  });

  it('follows changes of serials, model names and brand names, and deletions', async () => {
    const id = addItem(db, { serial: 'SYNC-OLD-1', model: 'ISR 4321' });
    // The changes in this test are made by SQL and not through the API, so the search has to
    // follow the tables themselves.
    db.prepare('UPDATE items SET serial_number = ? WHERE id = ?').run('SYNC-NEW-1', id);
    assert.deepEqual(serials(await search('SYNC-OLD')), []);
    assert.deepEqual(serials(await search('SYNC-NEW')), ['SYNC-NEW-1']);

    db.prepare('UPDATE item_models SET name = ? WHERE id = ?').run('ISR 4331', modelId(db, 'ISR 4321'));
    // Checked with includes, since other devices of the renamed model may match too.
    assert.ok(serials(await search('ISR 4331')).includes('SYNC-NEW-1'));
    assert.ok(!serials(await search('ISR 4321')).includes('SYNC-NEW-1'));

    // The brand is two steps from the device, through its model, yet the device must be found by
    // the new name.
    db.prepare("UPDATE brands SET name = 'Cisco Systems' WHERE name = 'Cisco'").run();
    assert.ok(serials(await search('systems 4331')).includes('SYNC-NEW-1'));
    const reply = await get(app, '/api/v1/items/lookup?code=SYNC-NEW-1', token);
    assert.equal(reply.body.data.brand, 'Cisco Systems');

    db.prepare('DELETE FROM items WHERE id = ?').run(id);
    assert.deepEqual(serials(await search('SYNC-NEW')), []);
  });
});

describe('search text at its limits', () => {
  let app: FastifyInstance;
  let db: Db;
  let token: string;
  before(async () => {
    ({ app, db } = await seededServer());
    token = await login(app, MARIO);
    // Rows stored before serials were checked may hold any character.
    addItem(db, { serial: 'OLD\u0000NUL-1' });
    addItem(db, { serial: 'OLD\u0001CTL-1' });
  });
  after(() => app.close());

  const search = (path: string, q: string) => get(app, `/api/v1/${path}?q=${encodeURIComponent(q)}`, token);
  // Joins the copies with single blanks: 500 times 'kx' is 1,499 characters.
  const many = (word: string, count: number) => Array.from({ length: count }, () => word).join(' ');
  // The three serials that contain FCZ2231A0K, in serial order.
  const carrier = ['FCZ2231A0KX', 'FCZ2231A0KY', 'FCZ2231A0KZ'];

  // Two limits are told apart here. Twelve times 'z2231' plus ' nomatch' is 79 characters, so only
  // the word limit can drop the last word. FCZ2231A0K with 90 blanks fills exactly 100 characters,
  // so there the length limit drops it. In the last row the word follows 50,000 blanks and is
  // still found, so outer blanks must go before the length is cut.
  const items: [string, string, string[]][] = [
    ['a NUL, as a character', 'D\u0000NU', ['OLD\u0000NUL-1']],
    ['a NUL in a short word', '\u0000N OLD', ['OLD\u0000NUL-1']],
    ['only NULs, which no serial holds', '\u0000\u0000\u0000', []],
    ['a control character', 'LD\u0001CT', ['OLD\u0001CTL-1']],
    ['500 words, of which the first 12 are read', many('fcz2231a0k', 500), carrier],
    ['500 short words', many('kx', 500), ['FCZ2231A0KX']],
    ['a 13th word, which is not read', `${many('z2231', 12)} nomatch`, carrier],
    ['text past the 100th character, which is not read', `FCZ2231A0K${' '.repeat(90)}nomatch`, carrier],
    ['100 KB of one word', 'x'.repeat(100_000), []],
    ['100 KB of blanks around a word', `${' '.repeat(50_000)}FCZ2231A0K${' '.repeat(50_000)}`, carrier],
  ];
  for (const [name, q, expected] of items) {
    it(`item search reads ${name}`, async () => {
      const reply = await search('items/search', q);
      assert.equal(reply.status, 200);
      assert.deepEqual(serials(reply), expected);
    });
  }

  // 'Forti' followed by a NUL finds nothing: were the text cut at the NUL, the three Forti models
  // of the next rows would match.
  const models: [string, string, string[]][] = [
    ['a NUL', 'Forti\u0000', []],
    ['a control character', 'Forti\u0001', []],
    [
      '500 words, of which the first 12 are read',
      many('forti', 500),
      ['FortiAP 231F', 'FortiGate 40F', 'FortiGate 60F'],
    ],
    ['a 13th word, which is not read', `${many('gate', 12)} nomatch`, ['FortiGate 40F', 'FortiGate 60F']],
    ['100 KB of one word', 'x'.repeat(100_000), []],
  ];
  for (const [name, q, expected] of models) {
    it(`model search reads ${name}`, async () => {
      const reply = await search('item-models', q);
      assert.equal(reply.status, 200);
      assert.deepEqual(
        reply.body.data.map((m: { name: string }) => m.name),
        expected,
      );
    });
  }
});

describe('item models', () => {
  let app: FastifyInstance;
  let db: Db;
  let token: string;
  before(async () => {
    ({ app, db } = await seededServer());
    token = await login(app, GIULIA);
  });
  after(() => app.close());

  const models = (url: string) => get(app, url, token);

  it('lists every model, by brand then name, for a bare or blank query', async () => {
    // A bare q is an empty string, the second URL has no q at all, and +++ is three blanks; the
    // answer must be the same for the three.
    for (const url of ['/api/v1/item-models?q', '/api/v1/item-models', '/api/v1/item-models?q=+++']) {
      const reply = await models(url);
      assert.equal(reply.status, 200);
      const rows: { id: number; name: string; brand: string }[] = reply.body.data;
      // The 12 models of the demo data. The test that inserts 120 more has to stay after this one.
      assert.equal(rows.length, 12);
      assert.deepEqual(Object.keys(rows[0]!), ['id', 'name', 'brand']);
      const keys = rows.map((m) => [m.brand.toLowerCase(), m.name.toLowerCase()]);
      // Sorts a copy, because sort works in place and would otherwise change the list it is
      // compared with. When the brands are equal localeCompare gives 0 and the names decide,
      // compared by code unit.
      const sorted = [...keys].sort(
        (a, b) => a[0]!.localeCompare(b[0]!) || (a[1]! < b[1]! ? -1 : a[1]! > b[1]! ? 1 : 0),
      );
      assert.deepEqual(keys, sorted);
    }
  });

  // In 'cisco 43' the first word matches the brand and the second the name ISR 4321. A single
  // character such as '4' is enough here, unlike in the item search, and '%' is an ordinary
  // character that no model holds.
  const cases: [string, string[]][] = [
    ['fortigate', ['Fortinet FortiGate 40F', 'Fortinet FortiGate 60F']],
    ['UBIQUITI', ['Ubiquiti EdgeRouter X', 'Ubiquiti UniFi AP AC Pro', 'Ubiquiti UniFi Switch 24']],
    ['cisco 43', ['Cisco ISR 4321']],
    [
      '4',
      [
        'Cisco ISR 4321',
        'Fortinet FortiGate 40F',
        'HP Aruba 2530-24G',
        'HP LaserJet Pro M404dn',
        'Ubiquiti UniFi Switch 24',
      ],
    ],
    ['%', []],
  ];
  for (const [q, expected] of cases) {
    it(`filters by part of a name or brand: ${q}`, async () => {
      const reply = await models(`/api/v1/item-models?q=${encodeURIComponent(q)}`);
      assert.deepEqual(
        reply.body.data.map((m: { brand: string; name: string }) => `${m.brand} ${m.name}`),
        expected,
      );
    });
  }

  it('returns at most 100 models', async () => {
    const brand = db.prepare("SELECT id FROM brands WHERE name = 'HP'").pluck().get();
    const insert = db.prepare('INSERT INTO item_models (brand_id, name) VALUES (?, ?)');
    // Adds 'Modello 0' to 'Modello 119', 120 matches for a limit of 100. Names with a 4 among them
    // would also upset the case for '4' above, so this test belongs at the end of the suite.
    for (let n = 0; n < 120; n++) insert.run(brand, `Modello ${n}`);
    assert.equal((await models('/api/v1/item-models?q=modello')).body.data.length, 100);
  });
});

describe('item lookup', () => {
  let app: FastifyInstance;
  let db: Db;
  let token: string;
  before(async () => {
    ({ app, db } = await seededServer());
    token = await login(app, LUCA);
    // An item whose barcode is another item's serial: the serial wins.
    addItem(db, { serial: 'LOOKUP-2', barcode: 'FCZ2231A0KX' });
    // Gives the cases on folding something to find: accented capitals in the serial and a capital
    // sharp s in the barcode, which 'strasse-7' must reach.
    addItem(db, { serial: 'ÉCRAN-Ø1', barcode: 'STRAẞE-7' });
    addItem(db, { serial: 'LOOK ALIKE-1' });
  });
  after(() => app.close());

  const lookup = (code: string) => get(app, `/api/v1/items/lookup?code=${encodeURIComponent(code)}`, token);

  const found: [string, string, string][] = [
    ['the exact serial', 'FCZ2231A0KX', 'FCZ2231A0KX'],
    ['the exact barcode', '8051234500196', 'FDO2301Y7RT'],
    ['a code with blanks around it', ' 8051234500196 ', 'FDO2301Y7RT'],
    ['another letter case', 'fcz2231a0kx', 'FCZ2231A0KX'],
    ['an item of the warehouse', 'CZC5678ABC', 'CZC5678ABC'],
    ['a serial in another letter case beyond ASCII', 'écran-ø1', 'ÉCRAN-Ø1'],
    ['a serial written with a combining accent', 'E\u0301CRAN-Ø1', 'ÉCRAN-Ø1'],
    ['a barcode folded to plain letters', 'strasse-7', 'ÉCRAN-Ø1'],
    ['a serial in full-width letters', '\uff26\uff23\uff3a2231A0KX', 'FCZ2231A0KX'],
    ['a non-breaking space for a blank', 'LOOK\u00a0ALIKE-1', 'LOOK ALIKE-1'],
    ['a run of blanks and thin spaces for a blank', 'LOOK \u2009 ALIKE-1', 'LOOK ALIKE-1'],
    ['an ideographic space for a blank', 'look\u3000alike-1', 'LOOK ALIKE-1'],
  ];
  for (const [name, code, serial] of found) {
    it(`finds an item by ${name}`, async () => {
      const reply = await lookup(code);
      assert.equal(reply.status, 200);
      assert.equal(reply.body.found, true);
      assert.equal(reply.body.data.serial_number, serial);
      assert.deepEqual(Object.keys(reply.body.data), ITEM_KEYS);
      // The serial is read back to its id in the database, so a record that merely shows the right
      // serial would not pass.
      assert.equal(reply.body.data.id, itemId(db, serial));
    });
  }

  // The first two are one character short of a serial and one too long: a look-up compares the
  // whole code, where the search accepts a part. An empty or blank code is answered like an
  // unknown one, with 200.
  for (const code of ['FCZ2231A0K', 'FCZ2231A0KXX', '', '   ', '%', "' OR 1=1 --"]) {
    it(`finds nothing for ${JSON.stringify(code)}`, async () => {
      const reply = await lookup(code);
      assert.deepEqual([reply.status, reply.body], [200, { found: false, data: null }]);
    });
  }
});

describe('my items', () => {
  let app: FastifyInstance;
  let db: Db;
  before(async () => ({ app, db } = await seededServer()));
  after(() => app.close());

  it("answers the caller's stock only, with counts and the technician", async () => {
    // A second faulty device for Giulia, so that the counts in the summary differ: 1 assigned, 2
    // faulty and 1 available make 4.
    addItem(db, { serial: 'GV-EXTRA-1', status: 'faulty', holder: GIULIA });
    const reply = await get(app, '/api/v1/my-items', await login(app, GIULIA));
    assert.equal(reply.status, 200);
    assert.deepEqual(
      reply.body.data.map((i: { serial_number: string; status: string }) => [i.serial_number, i.status]),
      [
        ['788A1B2C3D5F', 'available'],
        ['FCZ2302B1AA', 'assigned'],
        ['FGT60FTK2201D2', 'faulty'],
        ['GV-EXTRA-1', 'faulty'],
      ],
    );
    assert.deepEqual(reply.body.summary, { total: 4, assigned: 1, faulty: 2, available: 1 });
    // The id is taken from the reply itself, so what this checks is the name, the email and that
    // there are no further keys.
    assert.deepEqual(reply.body.technician, {
      id: reply.body.technician.id,
      name: 'Giulia Verdi',
      email: GIULIA,
    });
    assert.deepEqual(Object.keys(reply.body.data[0]), ITEM_KEYS);
  });

  it('answers an empty stock with zero counts', async () => {
    const reply = await get(app, '/api/v1/my-items', await login(app, LUCA));
    assert.deepEqual(reply.body.data, []);
    // The counts must be present as zeros, not left out, when the stock is empty.
    assert.deepEqual(reply.body.summary, { total: 0, assigned: 0, faulty: 0, available: 0 });
    assert.equal(reply.body.technician.name, 'Luca Bianchi');
  });

  it('counts every demo status of the technician with the full set of scan permissions', async () => {
    const reply = await get(app, '/api/v1/my-items', await login(app, MARIO));
    const statuses = new Set(reply.body.data.map((i: { status: string }) => i.status));
    for (const status of ['assigned', 'faulty', 'available', 'repair', 'testing', 'returned', 'in_transit']) {
      assert.ok(statuses.has(status), status);
    }
    const count = (s: string) => reply.body.data.filter((i: { status: string }) => i.status === s).length;
    // Only three statuses have a count of their own. The total covers the whole stock, so with
    // devices in repair or testing it is larger than the sum of the three.
    assert.deepEqual(reply.body.summary, {
      total: reply.body.data.length,
      assigned: count('assigned'),
      faulty: count('faulty'),
      available: count('available'),
    });
    // An empty shelf text must come through as '', distinct from the null of a device with no
    // shelf.
    assert.ok(reply.body.data.some((i: { shelf: string | null }) => i.shelf === ''));
  });
});

describe('retired items', () => {
  let app: FastifyInstance;
  let db: Db;
  let token: string;
  before(async () => {
    ({ app, db } = await seededServer());
    token = await login(app, LUCA);
    // The existing device that the two duplicate-serial cases below run into.
    addItem(db, { serial: 'ÉCRAN-Ø1' });
  });
  after(() => app.close());

  const retire = (body: unknown) => post(app, '/api/v1/items/retired', body, token);
  let serial = 100;
  // Each call takes the next serial, RET-100, RET-101 and so on, so a case that overrides one
  // member is refused for that member and not for a serial already used.
  const valid = () => ({
    serial_number: `RET-${serial++}`,
    item_model_id: modelId(db, 'FortiGate 60F'),
    movement_type: 'faulty_replacement',
    status: 'faulty',
  });

  it("creates the item in the caller's stock, with the installed item's company", async () => {
    const installed = itemId(db, 'FGT60FTK2305E4');
    // Gives the installed device a company. The request names none, so the company in the reply
    // can only come from this device.
    db.prepare(
      "UPDATE items SET company_id = (SELECT id FROM companies WHERE name = 'Ospedale San Rocco') WHERE id = ?",
    ).run(installed);
    const reply = await retire({ ...valid(), serial_number: '  RET-0001  ', installed_item_id: installed });
    assert.equal(reply.status, 201);
    assert.deepEqual(Object.keys(reply.body.data), ITEM_KEYS);
    // The new id is not known beforehand; it is set to 0 on both sides so that the remaining
    // members can be compared exactly.
    assert.deepEqual(
      { ...reply.body.data, id: 0 },
      {
        id: 0,
        serial_number: 'RET-0001',
        barcode: null,
        brand: 'Fortinet',
        model: 'FortiGate 60F',
        category: 'Firewall',
        company: 'Ospedale San Rocco',
        status: 'faulty',
        location: null,
        shelf: null,
      },
    );
    const stock = await get(app, '/api/v1/my-items', token);
    // Luca has no devices in the demo data, so his stock is exactly this record. That holds only
    // while this test runs before the others that enter devices for him.
    assert.deepEqual(stock.body.data, [reply.body.data]);
    assert.deepEqual(stock.body.summary, { total: 1, assigned: 0, faulty: 1, available: 0 });
    assert.equal(
      (await get(app, '/api/v1/items/search?q=RET-00', token)).body.data[0].id,
      reply.body.data.id,
    );
  });

  it('creates an item without an installed one, with the status given', async () => {
    // An installed_item_id of null is accepted, just as valid() leaves the member out. The status
    // has to suit the type: removal gives returned, faulty_replacement gives faulty.
    const reply = await retire({
      ...valid(),
      serial_number: 'RET-0002',
      movement_type: 'removal',
      status: 'returned',
      installed_item_id: null,
    });
    assert.equal(reply.status, 201);
    assert.equal(reply.body.data.status, 'returned');
    assert.equal(reply.body.data.company, null);
  });

  it('stores the serial trimmed and in NFC, and finds it by either form', async () => {
    // The leading blank and tab and the trailing blank are dropped, and U followed by U+0308
    // becomes the single character Ü. The look-up below then uses the two-character form in small
    // letters, and the search the composed one, %C3%9C in UTF-8.
    const reply = await retire({ ...valid(), serial_number: ' \tU\u0308BER-1 ' });
    assert.equal(reply.status, 201);
    assert.equal(reply.body.data.serial_number, 'ÜBER-1');
    const found = await get(app, `/api/v1/items/lookup?code=${encodeURIComponent('u\u0308ber-1')}`, token);
    assert.equal(found.body.data.id, reply.body.data.id);
    assert.equal(
      (await get(app, '/api/v1/items/search?q=%C3%9CBER', token)).body.data[0].id,
      reply.body.data.id,
    );
  });

  // Each case is a name, a function that builds the body and the messages expected for each field.
  // 'FAULTY' is no known status because case counts, whereas 'installed' is known and is refused
  // by the rule of the movement type. The last case shows that checking does not stop at the first
  // wrong field: five wrong members give five messages.
  const invalid: InvalidCase[] = [
    [
      'a serial that exists in another letter case beyond ASCII',
      () => ({ ...valid(), serial_number: 'écran-ø1' }),
      { serial_number: ['Esiste già un apparato con questo numero di serie.'] },
    ],
    [
      'a serial that exists in another Unicode form',
      () => ({ ...valid(), serial_number: 'E\u0301CRAN-Ø1' }),
      { serial_number: ['Esiste già un apparato con questo numero di serie.'] },
    ],
    [
      'an unknown movement type',
      () => ({ ...valid(), movement_type: 'swap' }),
      { movement_type: ['Il tipo di movimentazione non è valido.'] },
    ],
    [
      'a status in capitals',
      () => ({ ...valid(), status: 'FAULTY' }),
      { status: ['Lo stato non è valido.'] },
    ],
    [
      'the status of an installed device',
      () => ({ ...valid(), status: 'installed' }),
      { status: ['Con «Sostituzione guasto» l’apparato ritirato passa allo stato «Guasto».'] },
    ],
    [
      'a status the removal of its type does not give',
      () => ({ ...valid(), movement_type: 'removal', status: 'faulty' }),
      { status: ['Con «Ritiro apparato» l’apparato ritirato passa allo stato «Restituito».'] },
    ],
    [
      'a type that removes no device',
      () => ({ ...valid(), movement_type: 'new_installation', status: 'available' }),
      { movement_type: ['Questo tipo di movimentazione non prevede un apparato ritirato.'] },
    ],
    [
      'an unknown installed item',
      () => ({ ...valid(), installed_item_id: 99999 }),
      { installed_item_id: ['L’apparato installato non esiste.'] },
    ],
    [
      'an installed item id that is not a number',
      () => ({ ...valid(), installed_item_id: 'abc' }),
      { installed_item_id: ['L’apparato installato non esiste.'] },
    ],
    [
      'everything wrong at once',
      () => ({
        serial_number: '',
        item_model_id: 9999,
        movement_type: 'x',
        status: 'y',
        installed_item_id: 99999,
      }),
      {
        serial_number: ['Il numero di serie è obbligatorio.'],
        item_model_id: ['Il modello selezionato non esiste.'],
        movement_type: ['Il tipo di movimentazione non è valido.'],
        status: ['Lo stato non è valido.'],
        installed_item_id: ['L’apparato installato non esiste.'],
      },
    ],
  ];
  // The shared cases for a new device run first, then those of this suite. The last argument is a
  // function because db is not yet set when this line runs; it gives the helper the number of
  // items to read.
  itRefusesEach([...newDeviceCases(valid), ...invalid], retire, () =>
    db.prepare('SELECT count(*) FROM items').pluck().get(),
  );
});
