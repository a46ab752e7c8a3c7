/*
 * Checks what happens when a write arrives again with the same Idempotency-Key: the first answer
 * is replayed, another body is refused, and a refused write leaves its key free. The tests share
 * one server, two logins and a clock variable that the server reads as its time. Most of them
 * snapshot the written tables around a repeated request to show that nothing was added or changed.
 * The stock invariants are checked after each test, and the test that moves the clock has to stay
 * last.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db.js';
import { purgeIdempotencyKeys } from '../src/idempotency.js';
import { GIULIA, MARIO, call, itemId, login, modelId, seededServer, type Reply } from './helpers.js';
import { invariantProblems } from './invariants.js';

const HOUR_MS = 3_600_000;

/** Every row a write can add or change. */
function written(db: Db): string {
  // Whole rows in id order, so comparing two of these texts shows a changed column as well as an
  // added row.
  return JSON.stringify([
    db.prepare('SELECT * FROM movements ORDER BY id').all(),
    db.prepare('SELECT * FROM items ORDER BY id').all(),
    db.prepare('SELECT * FROM item_models ORDER BY id').all(),
  ]);
}

describe('a write sent again with its Idempotency-Key', () => {
  let app: FastifyInstance;
  let db: Db;
  let mario: string;
  let giulia: string;
  // The server gets a function that reads this variable, so adding to it moves the server's time
  // without waiting.
  let clock = Date.parse('2025-06-02T08:00:00Z');
  before(async () => {
    ({ app, db } = await seededServer({}, () => clock));
    mario = await login(app, MARIO);
    giulia = await login(app, GIULIA);
  });
  after(() => app.close());
  afterEach(() => assert.deepEqual(invariantProblems(db), []));

  // An undefined key leaves the header out, while '' sends it empty, which is one of the refused
  // cases below. The default token is read at each call, after the before hook has set it.
  const send = (url: string, body: unknown, key?: string, token = mario): Promise<Reply> =>
    call(app, {
      method: 'POST',
      url: `/api/v1${url}`,
      payload: body as object,
      headers: {
        authorization: `Bearer ${token}`,
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
    });

  // Shared by the four body builders, so no two calls give the same serial, name or task
  // reference.
  let n = 0;
  /** Each write that creates, with a fresh valid body each call. */
  const writes: [url: string, body: () => Record<string, unknown>][] = [
    ['/movements', () => ({ task_reference: `IDEM-${++n}`, movement_type: 'other', notes: 'Sopralluogo' })],
    [
      '/items/retired',
      () => ({
        serial_number: `IDEM-RET-${++n}`,
        item_model_id: modelId(db, '887VA'),
        movement_type: 'removal',
        status: 'returned',
      }),
    ],
    [
      '/scan/items',
      () => ({
        serial_number: `IDEM-SCAN-${++n}`,
        barcode: null,
        item_model_id: modelId(db, '887VA'),
        company_id: null,
        status: 'available',
        notes: '',
      }),
    ],
    [
      '/scan/models',
      () => ({
        brand_id: db.prepare("SELECT id FROM brands WHERE name = 'HP'").pluck().get(),
        category_id: db.prepare("SELECT id FROM categories WHERE name = 'PC'").pluck().get(),
        name: `Idem ${++n}`,
        code: '',
      }),
    ],
  ];

  // The bodies are functions because modelId needs db, which is not yet set when these tests are
  // defined.
  for (const [url, body] of writes) {
    it(`POST ${url}: the same key and body give the first answer and write nothing more`, async () => {
      // '/items/retired' gives 'key--items-retired-0001'. The path and the prefix keep the tests
      // from replaying each other's keys on the shared database.
      const key = `key-${url.replaceAll('/', '-')}-0001`;
      // Built once and sent twice; a second call of body() would raise n and make it a different
      // request.
      const payload = body();
      const first = await send(url, payload, key);
      assert.equal(first.status, 201);
      const state = written(db);
      const again = await send(url, payload, key);
      assert.deepEqual([again.status, again.body], [first.status, first.body]);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.equal(written(db), state);
    });

    it(`POST ${url}: the same key with another body is refused`, async () => {
      const key = `other-${url.replaceAll('/', '-')}-0001`;
      assert.equal((await send(url, body(), key)).status, 201);
      const state = written(db);
      // body() now yields the next number, for example IDEM-6 after IDEM-5, so the key arrives
      // with different content.
      const other = await send(url, body(), key);
      assert.deepEqual(
        [other.status, other.body],
        [
          422,
          {
            message:
              'Questa chiave di idempotenza è già stata usata per una richiesta diversa: ripeti il salvataggio.',
          },
        ],
      );
      assert.equal(written(db), state);
    });

    it(`POST ${url}: without the header, each request is a write of its own`, async () => {
      const payload = body();
      if (url === '/movements') {
        // Nothing makes a movement unique, so without a key the same payload is registered twice.
        assert.equal((await send(url, payload)).status, 201);
        assert.equal((await send(url, payload)).status, 201);
      } else {
        // A device or model is entered once: the second is refused as a duplicate, as before.
        assert.equal((await send(url, payload)).status, 201);
        assert.equal((await send(url, payload)).status, 422);
      }
    });
  }

  it('keeps each technician’s keys apart', async () => {
    const key = 'shared-key-0000001';
    const mine = await send('/movements', { task_reference: 'MINE', movement_type: 'other' }, key);
    const hers = await send('/movements', { task_reference: 'HERS', movement_type: 'other' }, key, giulia);
    assert.deepEqual([mine.status, hers.status], [201, 201]);
    // Different ids show that the second answer is a write of its own and not a replay of the
    // first technician's.
    assert.notEqual(mine.body.data.id, hers.body.data.id);
  });

  it('answers two copies racing with one key from one write', async () => {
    const before = db.prepare('SELECT count(*) FROM movements').pluck().get() as number;
    const payload = { task_reference: 'RACE-1', movement_type: 'other' };
    // Eight requests start without waiting for one another, so later ones can arrive before the
    // first has been answered.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => send('/movements', payload, 'race-key-00000001')),
    );
    // A set of size 1 means that the eight replies agree in status and body, the new movement's id
    // included.
    assert.deepEqual(new Set(replies.map((r) => JSON.stringify([r.status, r.body]))).size, 1);
    assert.equal(db.prepare('SELECT count(*) FROM movements').pluck().get(), before + 1);
  });

  it('keeps no key for a refused write: the corrected request goes through with it', async () => {
    const key = 'refused-key-000001';
    // If the key were stored with this refused body, the corrected body below would count as a
    // different request and get 422 as well.
    const refused = await send('/movements', { task_reference: '', movement_type: 'other' }, key);
    assert.equal(refused.status, 422);
    const fixed = await send('/movements', { task_reference: 'FIXED', movement_type: 'other' }, key);
    assert.equal(fixed.status, 201);
  });

  // 7 and 129 characters lie just outside the allowed 8 to 128. The joined pair fails on its comma
  // and blank, which are not among the permitted characters.
  const badKeys: [string, string][] = [
    ['an empty key', ''],
    ['a key of 7 characters', 'abc-123'],
    ['a key of 129 characters', 'k'.repeat(129)],
    ['a key with blanks', 'key with blanks 0001'],
    ['a key beyond ASCII', 'chiave-perché-0001'],
    ['two keys in one header', 'key-0000001, key-0000002'],
  ];
  for (const [name, key] of badKeys) {
    it(`refuses ${name} and writes nothing`, async () => {
      const state = written(db);
      const reply = await send('/movements', { task_reference: 'BAD-KEY', movement_type: 'other' }, key);
      assert.deepEqual(
        [reply.status, reply.body],
        [
          400,
          {
            message:
              'L’intestazione Idempotency-Key deve avere da 8 a 128 caratteri tra lettere, cifre e - _ . : senza spazi.',
          },
        ],
      );
      assert.equal(written(db), state);
    });
  }

  it('gives a movement whose answer was lost once, with the device it entered', async () => {
    // The save entered the device and registered the movement; both answers were lost, so the
    // form sends both again with their keys.
    const retired = {
      serial_number: 'LOST-ANSWER-1',
      item_model_id: modelId(db, '887VA'),
      movement_type: 'faulty_replacement',
      status: 'faulty',
      installed_item_id: itemId(db, 'CZC1234XYZ'),
    };
    const entered = await send('/items/retired', retired, 'lost-retired-0001');
    const movement = {
      task_reference: 'LOST-1',
      movement_type: 'faulty_replacement',
      installed_item_id: itemId(db, 'CZC1234XYZ'),
      installed_status: 'installed',
      removed_item_id: entered.body.data.id,
      removed_status: 'faulty',
    };
    const first = await send('/movements', movement, 'lost-movement-0001');
    assert.equal(first.status, 201);
    // By now the serial exists and a movement has carried the device, so handling this request
    // afresh could not give the same answer; only the stored reply can.
    assert.deepEqual((await send('/items/retired', retired, 'lost-retired-0001')).body, entered.body);
    assert.deepEqual((await send('/movements', movement, 'lost-movement-0001')).body, first.body);
    const history = db
      .prepare("SELECT count(*) FROM movements WHERE task_reference = 'LOST-1'")
      .pluck()
      .get();
    assert.equal(history, 1);
  });

  // Last: the clock stays moved.
  it('keeps a key as long as the setting says, 30 days unless set: then it is forgotten, and the housekeeping deletes it', async () => {
    const keptMs = app.config.idempotencyKeyHours * HOUR_MS;
    // 30 days are 720 hours, or 2,592,000,000 ms.
    assert.equal(keptMs, 30 * 24 * HOUR_MS);
    const key = 'day-old-key-000001';
    const payload = { task_reference: 'DAY-1', movement_type: 'other' };
    const first = await send('/movements', payload, key);
    // Tokens live 12 hours: a new login each time the clock moves past them.
    clock += keptMs - 1;
    // The key is now one millisecond short of its full age and still replays.
    const token = await login(app, MARIO);
    assert.deepEqual((await send('/movements', payload, key, token)).body, first.body);
    // At exactly keptMs the key is forgotten, so the same request writes a second movement. The
    // token is only a millisecond old and still valid.
    clock += 1;
    const later = await send('/movements', payload, key, token);
    assert.equal(later.status, 201);
    assert.notEqual(later.body.data.id, first.body.data.id);
    // Brings the record of that second write to its own limit in turn.
    clock += keptMs;
    const count = () => db.prepare('SELECT count(*) FROM idempotency_keys WHERE key = ?').pluck().get(key);
    // One row, not two: the second write took over the forgotten key. The row that has now expired
    // stays in the table until the purge runs.
    assert.equal(count(), 1);
    purgeIdempotencyKeys(app);
    assert.equal(count(), 0);
  });
});
