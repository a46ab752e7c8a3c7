import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { textKey } from './text_fields.js';
import { ITEM_STATUSES, MOVEMENT_TYPES, PERMISSIONS } from './vocabulary.js';

export type Db = Database.Database;

interface Migration {
  version: number;
  name: string;
  up: (db: Db) => void;
}

/** SQL that rebuilds the search row of every item selected by `where` (a condition on `i`). */
function reindexItems(where: string): string {
  return `
    INSERT INTO items_fts (rowid, serial_number, barcode, brand, model)
    SELECT i.id, i.serial_number, coalesce(i.barcode, ''), coalesce(b.name, ''), coalesce(m.name, '')
    FROM items i
    LEFT JOIN item_models m ON m.id = i.item_model_id
    LEFT JOIN brands b ON b.id = m.brand_id
    WHERE ${where};`;
}

function insertReference(db: Db, table: string, rows: readonly (readonly [string, string])[]): void {
  const insert = db.prepare(`INSERT INTO ${table} (code, label, position) VALUES (?, ?, ?)`);
  rows.forEach(([code, label], index) => insert.run(code, label, index + 1));
}

/**
 * A unique index on the key of a text column (text_fields.ts), within `scope` columns. Rows stored
 * before the keys were compared that share a key with an older row keep their text: while such a
 * row keeps that key, the index tells it apart by its id, so that the oldest row alone holds the key
 * against new rows; once its text changes, it is held to the rule like any other.
 */
function uniqueKeyIndex(db: Db, name: string, table: string, column: string, scope: string[] = []): void {
  const rows = db
    .prepare(`SELECT id, ${[...scope, column].join(', ')} FROM ${table} ORDER BY id`)
    .all() as Record<string, unknown>[];
  const seen = new Set<string>();
  const later: string[] = [];
  for (const row of rows) {
    const key = textKey(String(row[column]));
    const scoped = JSON.stringify([...scope.map((c) => row[c]), key]);
    if (!seen.has(scoped)) {
      seen.add(scoped);
      continue;
    }
    const id = Number(row.id);
    const hex = Buffer.from(key, 'utf8').toString('hex').toUpperCase();
    later.push(`WHEN id = ${id} AND hex(text_key(${column})) = '${hex}' THEN ${id}`);
  }
  const parts = [...scope, `text_key(${column})`];
  if (later.length > 0) parts.push(`(CASE ${later.join(' ')} ELSE 0 END)`);
  db.exec(`CREATE UNIQUE INDEX ${name} ON ${table} (${parts.join(', ')})`);
}

/** Numbered migrations; each runs once, in order, inside a transaction. Never edit a shipped one: add a new one. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    up: (db) => {
      db.exec(`
        CREATE TABLE item_statuses (
          code TEXT PRIMARY KEY,
          label TEXT NOT NULL,
          position INTEGER NOT NULL UNIQUE
        ) STRICT;
        CREATE TABLE movement_types (
          code TEXT PRIMARY KEY,
          label TEXT NOT NULL,
          position INTEGER NOT NULL UNIQUE
        ) STRICT;
        CREATE TABLE permissions (
          code TEXT PRIMARY KEY,
          label TEXT NOT NULL,
          position INTEGER NOT NULL UNIQUE
        ) STRICT;

        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          email TEXT NOT NULL COLLATE NOCASE UNIQUE,
          password_hash TEXT NOT NULL,
          created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
        ) STRICT;
        CREATE TABLE user_permissions (
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          permission TEXT NOT NULL REFERENCES permissions (code),
          PRIMARY KEY (user_id, permission)
        ) STRICT, WITHOUT ROWID;

        CREATE TABLE tokens (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked_at INTEGER
        ) STRICT;
        CREATE INDEX tokens_user ON tokens (user_id);

        CREATE TABLE companies (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL COLLATE NOCASE UNIQUE
        ) STRICT;
        CREATE TABLE brands (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL COLLATE NOCASE UNIQUE
        ) STRICT;
        CREATE TABLE categories (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL COLLATE NOCASE UNIQUE
        ) STRICT;
        CREATE TABLE item_models (
          id INTEGER PRIMARY KEY,
          brand_id INTEGER NOT NULL REFERENCES brands (id),
          category_id INTEGER REFERENCES categories (id),
          name TEXT NOT NULL COLLATE NOCASE,
          code TEXT,
          created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
          created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
          UNIQUE (brand_id, name)
        ) STRICT;
        CREATE INDEX item_models_category ON item_models (category_id);

        CREATE TABLE items (
          id INTEGER PRIMARY KEY,
          serial_number TEXT NOT NULL COLLATE NOCASE UNIQUE,
          barcode TEXT COLLATE NOCASE,
          item_model_id INTEGER REFERENCES item_models (id),
          company_id INTEGER REFERENCES companies (id),
          status TEXT NOT NULL REFERENCES item_statuses (code),
          location TEXT,
          shelf TEXT,
          holder_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
          notes TEXT,
          created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
          created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
          updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
        ) STRICT;
        CREATE INDEX items_barcode ON items (barcode);
        CREATE INDEX items_holder ON items (holder_user_id, serial_number);
        CREATE INDEX items_model ON items (item_model_id);
        CREATE INDEX items_company ON items (company_id);

        CREATE TABLE movements (
          id INTEGER PRIMARY KEY,
          task_reference TEXT NOT NULL,
          movement_type TEXT NOT NULL REFERENCES movement_types (code),
          user_id INTEGER NOT NULL REFERENCES users (id),
          installed_item_id INTEGER REFERENCES items (id) ON DELETE SET NULL,
          installed_status TEXT REFERENCES item_statuses (code),
          installed_serial_snapshot TEXT,
          installed_barcode_snapshot TEXT,
          installed_brand_snapshot TEXT,
          installed_model_snapshot TEXT,
          installed_old_status_snapshot TEXT,
          removed_item_id INTEGER REFERENCES items (id) ON DELETE SET NULL,
          removed_status TEXT REFERENCES item_statuses (code),
          removed_serial_snapshot TEXT,
          removed_barcode_snapshot TEXT,
          removed_brand_snapshot TEXT,
          removed_model_snapshot TEXT,
          removed_old_status_snapshot TEXT,
          notes TEXT,
          performed_at TEXT NOT NULL,
          created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
        ) STRICT;
        CREATE INDEX movements_user ON movements (user_id, performed_at DESC, id DESC);
        CREATE INDEX movements_installed ON movements (installed_item_id);
        CREATE INDEX movements_removed ON movements (removed_item_id);

        -- Substring search over serial, barcode, brand and model names, kept in step by the triggers below.
        CREATE VIRTUAL TABLE items_fts USING fts5 (
          serial_number, barcode, brand, model,
          tokenize = 'trigram'
        );
        CREATE TRIGGER items_fts_insert AFTER INSERT ON items BEGIN
          ${reindexItems('i.id = new.id')}
        END;
        CREATE TRIGGER items_fts_update AFTER UPDATE OF serial_number, barcode, item_model_id ON items BEGIN
          DELETE FROM items_fts WHERE rowid = old.id;
          ${reindexItems('i.id = new.id')}
        END;
        CREATE TRIGGER items_fts_delete AFTER DELETE ON items BEGIN
          DELETE FROM items_fts WHERE rowid = old.id;
        END;
        CREATE TRIGGER items_fts_model_update AFTER UPDATE OF name, brand_id ON item_models BEGIN
          DELETE FROM items_fts WHERE rowid IN (SELECT id FROM items WHERE item_model_id = new.id);
          ${reindexItems('i.item_model_id = new.id')}
        END;
        CREATE TRIGGER items_fts_brand_update AFTER UPDATE OF name ON brands BEGIN
          DELETE FROM items_fts WHERE rowid IN (
            SELECT i.id FROM items i JOIN item_models m ON m.id = i.item_model_id WHERE m.brand_id = new.id);
          ${reindexItems('i.item_model_id IN (SELECT id FROM item_models WHERE brand_id = new.id)')}
        END;
      `);
      insertReference(db, 'item_statuses', ITEM_STATUSES);
      insertReference(db, 'movement_types', MOVEMENT_TYPES);
      insertReference(db, 'permissions', PERMISSIONS);
    },
  },
  {
    version: 2,
    name: 'serials, barcodes and names compared by their keys',
    up: (db) => {
      uniqueKeyIndex(db, 'items_serial_key', 'items', 'serial_number');
      db.exec('CREATE INDEX items_barcode_key ON items (text_key(barcode))');
      uniqueKeyIndex(db, 'companies_name_key', 'companies', 'name');
      uniqueKeyIndex(db, 'brands_name_key', 'brands', 'name');
      uniqueKeyIndex(db, 'categories_name_key', 'categories', 'name');
      uniqueKeyIndex(db, 'item_models_name_key', 'item_models', 'name', ['brand_id']);
    },
  },
  {
    version: 3,
    name: 'devices entered for a removal; the first answer to each keyed write',
    up: (db) => {
      db.exec(`
        -- A device a technician entered for a removal (POST /items/retired), until a movement carries it.
        CREATE TABLE removal_entries (
          item_id INTEGER PRIMARY KEY REFERENCES items (id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE
        ) STRICT;
        CREATE INDEX removal_entries_user ON removal_entries (user_id);

        -- The answer a technician's write with an Idempotency-Key got, given again to its retries.
        CREATE TABLE idempotency_keys (
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          key TEXT NOT NULL,
          request_hash TEXT NOT NULL,
          status INTEGER NOT NULL,
          body TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, key)
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
      `);
    },
  },
  {
    version: 4,
    name: 'keys fold compatibility forms and runs of white space',
    // The indexes hold the keys as the older rule computed them: built again with the new rule,
    // where the rows stored before that now share a key stay, told apart as in version 2.
    up: (db) => {
      for (const [name, table, column, scope] of KEY_INDEXES) {
        db.exec(`DROP INDEX ${name}`);
        uniqueKeyIndex(db, name, table, column, scope);
      }
      db.exec('DROP INDEX items_barcode_key');
      db.exec('CREATE INDEX items_barcode_key ON items (text_key(barcode))');
    },
  },
];

/** The unique indexes of keys and what each one keys: table, column, and the columns it is unique within. */
const KEY_INDEXES: readonly (readonly [name: string, table: string, column: string, scope: string[]])[] = [
  ['items_serial_key', 'items', 'serial_number', []],
  ['companies_name_key', 'companies', 'name', []],
  ['brands_name_key', 'brands', 'name', []],
  ['categories_name_key', 'categories', 'name', []],
  ['item_models_name_key', 'item_models', 'name', ['brand_id']],
];

/**
 * Texts stored that share a key, each group in the order stored: rows kept from before their key
 * was compared (uniqueKeyIndex), which the server names at start so that someone corrects them.
 */
export function lookAlikeGroups(db: Db): { field: string; texts: string[] }[] {
  const groups: { field: string; texts: string[] }[] = [];
  const keyed = [
    ...KEY_INDEXES.map(([, table, column, scope]) => [table, column, scope] as const),
    ['items', 'barcode', []] as const,
  ];
  for (const [table, column, scope] of keyed) {
    const rows = db
      .prepare(
        `SELECT json_group_array(${column}) FROM (SELECT ${column}, ${[...scope, `text_key(${column})`].join(', ')} AS k, id FROM ${table}
         WHERE ${column} IS NOT NULL ORDER BY id)
         GROUP BY ${[...scope, 'k'].join(', ')} HAVING count(*) > 1 ORDER BY min(id)`,
      )
      .pluck()
      .all() as string[];
    for (const row of rows) groups.push({ field: `${table}.${column}`, texts: JSON.parse(row) as string[] });
  }
  return groups;
}

/** Gives the connection the SQL function `text_key(x)` (NULL and non-text values pass unchanged). */
function registerTextFunctions(db: Db): void {
  db.function('text_key', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? textKey(value) : value,
  );
}

/** Runs the migrations not yet applied; returns the versions it applied. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number[] {
  registerTextFunctions(db);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  ) STRICT`);
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const done: number[] = [];
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      migration.up(db);
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(
        migration.version,
        migration.name,
      );
    })();
    done.push(migration.version);
  }
  return done;
}

/** Opens (creating when needed) the database file, or an in-memory one for ':memory:'. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // A 201 means on disk: in WAL, NORMAL can lose the last commits to a power cut, and a phone told
  // "done" never sends them again. FULL syncs the log at every commit.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  registerTextFunctions(db);
  reusePreparedStatements(db);
  return db;
}

/** Statements kept per connection; past this many SQL texts the cache starts afresh. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Makes `db.prepare` give the statement it prepared before for the same SQL text. Preparing costs
 * more than running most of the server's queries (a look-up runs in a tenth of a millisecond and
 * preparing it took a quarter), and every request prepares its queries anew. A statement given
 * again is returned in its plain mode, whatever an earlier caller switched on (pluck, raw, expand).
 */
function reusePreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (statement === undefined) {
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
      statement = prepare(sql);
      cache.set(sql, statement);
    } else if (statement.reader) {
      statement.pluck(false).expand(false).raw(false);
    }
    return statement;
  }) as Db['prepare'];
}
