import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Config } from '../src/config.js';
import type { Db } from '../src/db.js';
import { createTestServer } from '../src/testing.js';

export const MARIO = 'mario.rossi@lumevanta.it';
export const GIULIA = 'giulia.verdi@lumevanta.it';
export const LUCA = 'luca.bianchi@lumevanta.it';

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

/** A seeded in-memory server; the login rate limit and the search pace are off unless asked for. */
export async function seededServer(overrides: Partial<Config> = {}, now?: () => number) {
  const { app, config } = await createTestServer(
    { loginRateLimit: 0, searchRateLimit: 0, ...overrides },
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
