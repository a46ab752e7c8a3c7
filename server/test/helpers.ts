import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Config } from '../src/config.js';
import type { Db } from '../src/db.js';
import { createTestServer } from '../src/testing.js';

export const MARIO = 'mario.rossi@lumevanta.it';
export const GIULIA = 'giulia.verdi@lumevanta.it';
export const LUCA = 'luca.bianchi@lumevanta.it';

/** The answer to a request without a live token. */
export const UNAUTHENTICATED = { message: 'Non autenticato.' };
/** The message of every 422. */
export const INVALID = 'I dati inseriti non sono validi.';

/** The keys of an item record, in order, as every item endpoint answers it. */
export const ITEM_KEYS = [
  'id',
  'serial_number',
  'barcode',
  'brand',
  'model',
  'category',
  'company',
  'status',
  'location',
  'shelf',
];

/** The keys of a movement record, in order, as the movement endpoints answer it. */
export const MOVEMENT_KEYS = [
  'id',
  'movement_type',
  'task_reference',
  'performed_at',
  'installed_item_id',
  'installed_brand_snapshot',
  'installed_model_snapshot',
  'installed_serial_snapshot',
  'installed_barcode_snapshot',
  'installed_old_status_snapshot',
  'installed_new_status',
  'removed_item_id',
  'removed_brand_snapshot',
  'removed_model_snapshot',
  'removed_serial_snapshot',
  'removed_barcode_snapshot',
  'removed_old_status_snapshot',
  'removed_new_status',
  'notes',
];

export interface Reply {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

export async function call(app: FastifyInstance, options: InjectOptions): Promise<Reply> {
  const response = await app.inject(options);
  const text = response.body;
  return {
    status: response.statusCode,
    body: text === '' ? undefined : JSON.parse(text),
    headers: response.headers,
  };
}

export function get(app: FastifyInstance, url: string, token?: string): Promise<Reply> {
  return call(app, {
    method: 'GET',
    url,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
}

function sendJson(
  app: FastifyInstance,
  method: 'POST' | 'PATCH',
  url: string,
  payload: unknown,
  token?: string,
): Promise<Reply> {
  return call(app, {
    method,
    url,
    payload: payload as InjectOptions['payload'],
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
}

export function post(app: FastifyInstance, url: string, payload: unknown, token?: string): Promise<Reply> {
  return sendJson(app, 'POST', url, payload, token);
}

export function patch(app: FastifyInstance, url: string, payload: unknown, token?: string): Promise<Reply> {
  return sendJson(app, 'PATCH', url, payload, token);
}

export async function login(
  app: FastifyInstance,
  email: string,
  password = 'lumevanta-demo',
): Promise<string> {
  const reply = await post(app, '/api/v1/login', { email, password });
  if (reply.status !== 200)
    throw new Error(`login of ${email} failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body.token as string;
}

/** A seeded in-memory server; the login rate limit and the search and write paces are off unless asked for. */
export async function seededServer(overrides: Partial<Config> = {}, now?: () => number) {
  const { app, config } = await createTestServer(
    { loginRateLimit: 0, searchRateLimit: 0, writeRateLimit: 0, ...overrides },
    now ? { now } : {},
  );
  return { app, config, db: app.db };
}

export function userId(db: Db, email: string): number {
  return (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
}

export function modelId(db: Db, name: string): number {
  return (db.prepare('SELECT id FROM item_models WHERE name = ?').get(name) as { id: number }).id;
}

export function itemId(db: Db, serial: string): number {
  return (db.prepare('SELECT id FROM items WHERE serial_number = ?').get(serial) as { id: number }).id;
}

/** Everything a movement can change: the movements and every item's status and holder. */
export function movementState(db: Db): string {
  return JSON.stringify([
    db.prepare('SELECT * FROM movements ORDER BY id').all(),
    db.prepare('SELECT id, status, holder_user_id, updated_at FROM items ORDER BY id').all(),
  ]);
}

/** Adds an item to the database (a test fixture); returns its id. */
export function addItem(
  db: Db,
  fields: {
    serial: string;
    barcode?: string | null;
    model?: string | null;
    status?: string;
    holder?: string | null;
  },
): number {
  const result = db
    .prepare(
      'INSERT INTO items (serial_number, barcode, item_model_id, status, holder_user_id) VALUES (?, ?, ?, ?, ?)',
    )
    .run(
      fields.serial,
      fields.barcode ?? null,
      fields.model ? modelId(db, fields.model) : null,
      fields.status ?? 'available',
      fields.holder ? userId(db, fields.holder) : null,
    );
  return Number(result.lastInsertRowid);
}

/** Authorization headers that carry no live token (a token that was live has its own tests). */
export const REFUSED_AUTHORIZATIONS: readonly (readonly [string, Record<string, string>])[] = [
  ['no Authorization header', {}],
  ['a scheme other than Bearer', { authorization: 'Basic bWFyaW86eA==' }],
  ['Bearer without a token', { authorization: 'Bearer ' }],
  ['an unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
  ['a token of another form', { authorization: 'Bearer not-a-token' }],
];

/** A request refused for its content: what it is, the body sent, the field errors in their order. */
export type InvalidCase = readonly [name: string, body: () => unknown, errors: Record<string, string[]>];

/**
 * One test per case: the body sent answers 422 with the common message and exactly the field
 * errors given, in their order, and nothing is written (`state` reads the same after as before).
 */
export function itRefusesEach(
  cases: readonly InvalidCase[],
  send: (body: unknown) => Promise<Reply>,
  state: () => unknown,
  { firstAsMessage = false } = {},
): void {
  for (const [name, body, errors] of cases) {
    it(`answers 422 for ${name} and writes nothing`, async () => {
      // The body first: building it may add fixtures, which are not the request's doing.
      const payload = body();
      const before = JSON.stringify(state());
      const reply = await send(payload);
      const message = firstAsMessage ? Object.values(errors)[0]![0] : INVALID;
      assert.deepEqual([reply.status, reply.body], [422, { message, errors }]);
      assert.deepEqual(Object.keys(reply.body.errors), Object.keys(errors));
      assert.equal(JSON.stringify(state()), before);
    });
  }
}

/**
 * What every endpoint that enters a new device refuses alike, the serial, model and status rules
 * being one; `valid` gives a body that it accepts. Each endpoint's table adds its own cases.
 */
export function newDeviceCases(valid: () => Record<string, unknown>): InvalidCase[] {
  const serial = (message: string) => ({ serial_number: [message] });
  const forbidden = serial('Il numero di serie contiene caratteri non ammessi.');
  const modelMissing = { item_model_id: ['Il modello selezionato non esiste.'] };
  return [
    [
      'a blank serial',
      () => ({ ...valid(), serial_number: '   ' }),
      serial('Il numero di serie è obbligatorio.'),
    ],
    [
      'a missing serial',
      () => ({ ...valid(), serial_number: undefined }),
      serial('Il numero di serie è obbligatorio.'),
    ],
    [
      'a serial of 101 characters',
      () => ({ ...valid(), serial_number: 'X'.repeat(101) }),
      serial('Il numero di serie non può superare 100 caratteri.'),
    ],
    [
      'a serial that exists in another letter case',
      () => ({ ...valid(), serial_number: 'fcz2231a0kx' }),
      serial('Esiste già un apparato con questo numero di serie.'),
    ],
    [
      'a serial that exists, in full-width letters',
      () => ({
        ...valid(),
        serial_number: '\uff26\uff23\uff3a\uff12\uff12\uff13\uff11\uff21\uff10\uff2b\uff38',
      }),
      serial('Esiste già un apparato con questo numero di serie.'),
    ],
    [
      'a serial that is the barcode of another device',
      () => ({ ...valid(), serial_number: '8051234500011' }),
      serial('Il numero di serie è già il codice a barre di un altro apparato.'),
    ],
    ['a serial with a NUL', () => ({ ...valid(), serial_number: 'RET\u0000X' }), forbidden],
    ['a serial with a line feed', () => ({ ...valid(), serial_number: 'RET\nX' }), forbidden],
    ['a serial with a tab', () => ({ ...valid(), serial_number: 'RET\tX' }), forbidden],
    [
      'a serial with a zero-width space',
      () => ({ ...valid(), serial_number: 'FCZ2231A0KX\u200B' }),
      forbidden,
    ],
    [
      'a serial with a direction override',
      () => ({ ...valid(), serial_number: '\u202EXK0A1322ZCF' }),
      forbidden,
    ],
    [
      'a serial with a byte-order mark inside',
      () => ({ ...valid(), serial_number: 'RET\uFEFFX' }),
      forbidden,
    ],
    ['a serial with a lone surrogate', () => ({ ...valid(), serial_number: 'RET\uD800X' }), forbidden],
    [
      'no model',
      () => ({ ...valid(), item_model_id: null }),
      { item_model_id: ['Il modello è obbligatorio.'] },
    ],
    [
      'a missing model',
      () => ({ ...valid(), item_model_id: undefined }),
      { item_model_id: ['Il modello è obbligatorio.'] },
    ],
    ['an unknown model', () => ({ ...valid(), item_model_id: 9999 }), modelMissing],
    [
      'a model id that is a real number',
      () => ({ ...valid(), item_model_id: Number(valid().item_model_id) + 0.5 }),
      modelMissing,
    ],
    ['an unknown status', () => ({ ...valid(), status: 'scrapped' }), { status: ['Lo stato non è valido.'] }],
    ['a missing status', () => ({ ...valid(), status: undefined }), { status: ['Lo stato non è valido.'] }],
  ];
}
