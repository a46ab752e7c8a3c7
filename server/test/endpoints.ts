import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db.js';
import { MARIO, UNAUTHENTICATED, call, itemId, modelId } from './helpers.js';

/**
 * Every endpoint of the API with its text parameters. A new endpoint joins this table: the endpoint
 * tests fail for a registered route that is missing here (and for an entry that is not a route),
 * and they run each text parameter listed through hostile input and each protected endpoint
 * through refused tokens.
 */
export interface Endpoint {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** As registered under /api/v1, with its path parameters (`/scan/items/:id/serial`). */
  path: string;
  /** True for the endpoints that need no token. */
  public?: boolean;
  /** True when a call ends its token (each call then gets a token of its own). */
  endsToken?: boolean;
  /** Query parameters, all read as text. */
  query?: readonly string[];
  /** Path parameters, each with a valid value. */
  params?: Readonly<Record<string, (db: Db) => string>>;
  /** A valid JSON body; each of its members is a text parameter too (ids may come as text). */
  body?: (db: Db) => Record<string, unknown>;
}

export const ENDPOINTS: readonly Endpoint[] = [
  {
    method: 'POST',
    path: '/login',
    public: true,
    body: () => ({ email: MARIO, password: 'lumevanta-demo' }),
  },
  { method: 'POST', path: '/logout', endsToken: true },
  { method: 'GET', path: '/app-version', public: true },
  { method: 'GET', path: '/items/search', query: ['q'] },
  { method: 'GET', path: '/item-models', query: ['q'] },
  { method: 'GET', path: '/items/lookup', query: ['code'] },
  { method: 'GET', path: '/my-items' },
  { method: 'GET', path: '/my-movements' },
  {
    method: 'POST',
    path: '/items/retired',
    body: (db) => ({
      serial_number: 'HOSTILE-1',
      item_model_id: modelId(db, 'FortiGate 60F'),
      movement_type: 'faulty_replacement',
      status: 'faulty',
      installed_item_id: itemId(db, 'FGT60FTK2305E4'),
    }),
  },
  {
    method: 'POST',
    path: '/movements',
    body: (db) => ({
      task_reference: 'HOSTILE-T',
      movement_type: 'faulty_replacement',
      installed_item_id: itemId(db, 'FOC1932W2LM'),
      installed_status: 'installed',
      removed_item_id: itemId(db, 'CN92KT0456'),
      removed_status: 'faulty',
      notes: 'Nota',
    }),
  },
  { method: 'GET', path: '/scan/bootstrap' },
  { method: 'GET', path: '/scan/lookup', query: ['code'] },
  { method: 'GET', path: '/scan/models', query: ['q'] },
  {
    method: 'POST',
    path: '/scan/models',
    body: (db) => ({
      brand_id: db.prepare("SELECT id FROM brands WHERE name = 'HP'").pluck().get(),
      category_id: db.prepare("SELECT id FROM categories WHERE name = 'PC'").pluck().get(),
      name: 'HOSTILE-M',
      code: 'HOSTILE-C',
    }),
  },
  {
    method: 'POST',
    path: '/scan/items',
    body: (db) => ({
      serial_number: 'HOSTILE-S',
      barcode: 'HOSTILE-B',
      item_model_id: modelId(db, 'EdgeRouter X'),
      company_id: null,
      status: 'available',
      notes: 'Nota',
    }),
  },
  {
    method: 'PATCH',
    path: '/scan/items/:id/serial',
    params: { id: (db) => String(itemId(db, 'SG04KP1234')) },
    body: () => ({ serial_number: 'HOSTILE-FIX' }),
  },
];

/** The address of a call: path parameters filled in (valid ones unless given), query appended. */
export function endpointUrl(
  db: Db,
  endpoint: Endpoint,
  params: Record<string, string> = {},
  query = '',
): string {
  let path = endpoint.path;
  for (const [name, valid] of Object.entries(endpoint.params ?? {})) {
    path = path.replace(`:${name}`, params[name] ?? encodeURIComponent(valid(db)));
  }
  return `/api/v1${path}${query === '' ? '' : `?${query}`}`;
}

/** Calls every protected endpoint, valid in all but the headers given, and expects 401 from each. */
export async function refusedEverywhere(
  app: FastifyInstance,
  db: Db,
  headers: Record<string, string>,
  what: string,
): Promise<void> {
  for (const endpoint of ENDPOINTS.filter((e) => !e.public)) {
    const url = endpointUrl(db, endpoint, {}, (endpoint.query ?? []).map((q) => `${q}=abc`).join('&'));
    const reply = await call(app, {
      method: endpoint.method,
      url,
      headers,
      ...(endpoint.body ? { payload: endpoint.body(db) } : {}),
    });
    assert.equal(reply.status, 401, `${what}: ${endpoint.method} ${url}`);
    assert.deepEqual(reply.body, UNAUTHENTICATED);
  }
}
