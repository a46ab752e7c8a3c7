import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { MIGRATIONS, migrate, openDatabase } from '../src/db.js';
import { DEMO_LOGINS, seedDemo } from '../src/seed.js';
import { hashPassword, verifyPassword } from '../src/security.js';
import { createTestServer } from '../src/testing.js';
import { GIULIA, MARIO, get, login, post } from './helpers.js';

describe('migrations', () => {
  it('run once on a file database and keep its data across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevanta-db-'));
    const file = path.join(dir, 'nested', 'inventory.sqlite');
    try {
      const first = openDatabase(file);
      assert.deepEqual(
        migrate(first),
        MIGRATIONS.map((m) => m.version),
      );
      assert.equal(await seedDemo(first, 'prima'), true);
      first.close();

      const second = openDatabase(file);
      assert.deepEqual(migrate(second), []);
      assert.equal(await seedDemo(second, 'seconda'), false);
      assert.equal(second.prepare('SELECT count(*) FROM users').pluck().get(), DEMO_LOGINS.length);
      const hash = second
        .prepare('SELECT password_hash FROM users WHERE email = ?')
        .pluck()
        .get(MARIO) as string;
      assert.equal(await verifyPassword('prima', hash), true);
      second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuse rows that break the vocabulary or uniqueness', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    assert.throws(() =>
      db.prepare("INSERT INTO items (serial_number, status) VALUES ('S1', 'broken')").run(),
    );
    db.prepare("INSERT INTO items (serial_number, status) VALUES ('S1', 'available')").run();
    assert.throws(() =>
      db.prepare("INSERT INTO items (serial_number, status) VALUES ('s1', 'available')").run(),
    );
    db.close();
  });
});

describe('keys of serials and names', () => {
  it('refuse a serial or a name that differs from a stored one only by letter case or Unicode form', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    db.prepare("INSERT INTO items (serial_number, status) VALUES ('ÉCRAN-1', 'available')").run();
    db.prepare("INSERT INTO brands (name) VALUES ('Ärzte')").run();
    db.prepare("INSERT INTO items (serial_number, status) VALUES ('Look Alike', 'available')").run();
    for (const sql of [
      "INSERT INTO items (serial_number, status) VALUES ('écran-1', 'available')",
      "INSERT INTO items (serial_number, status) VALUES ('E\u0301CRAN-1', 'available')",
      "INSERT INTO brands (name) VALUES ('ÄRZTE')",
      // Compatibility forms and white space: full-width letters, non-breaking, thin and
      // ideographic spaces, runs of blanks, blanks at the ends.
      "INSERT INTO items (serial_number, status) VALUES ('\uff25\u0301\uff23\uff32\uff21\uff2e-\uff11', 'available')",
      "INSERT INTO items (serial_number, status) VALUES ('look\u00a0alike', 'available')",
      "INSERT INTO items (serial_number, status) VALUES ('LOOK \u2009 ALIKE', 'available')",
      "INSERT INTO items (serial_number, status) VALUES ('\u3000Look\u3000Alike ', 'available')",
      "INSERT INTO brands (name) VALUES ('\uff21\u0308rzte')",
    ]) {
      assert.throws(() => db.prepare(sql).run(), /UNIQUE/, sql);
    }
    db.close();
  });

  it('keep the rows stored before that share a key, and let only the oldest block new ones', () => {
    const db = openDatabase(':memory:');
    migrate(
      db,
      MIGRATIONS.filter((m) => m.version === 1),
    );
    const insertItem = db.prepare("INSERT INTO items (serial_number, status) VALUES (?, 'available')");
    const old = ['ÉCRAN-1', 'écran-1', 'E\u0301CRAN-1', 'OTHER-1'].map((s) =>
      Number(insertItem.run(s).lastInsertRowid),
    );
    const brand = Number(db.prepare("INSERT INTO brands (name) VALUES ('Ärzte')").run().lastInsertRowid);
    db.prepare("INSERT INTO brands (name) VALUES ('ärzte')").run();
    db.prepare('INSERT INTO item_models (brand_id, name) VALUES (?, ?), (?, ?)').run(
      brand,
      'Über',
      brand,
      'über',
    );

    assert.deepEqual(
      migrate(
        db,
        MIGRATIONS.filter((m) => m.version <= 2),
      ),
      [2],
    );
    assert.deepEqual(db.prepare('SELECT id FROM items ORDER BY id').pluck().all(), old);
    assert.throws(() => insertItem.run('ÉCRAN-1'), /UNIQUE/);
    assert.throws(() => insertItem.run('other-1'), /UNIQUE/);
    assert.throws(() => db.prepare("INSERT INTO brands (name) VALUES ('ÄRZTE')").run(), /UNIQUE/);
    // A later duplicate can still be corrected, and then holds its new key like any other row.
    db.prepare("UPDATE items SET serial_number = 'ÉCRAN-2' WHERE id = ?").run(old[1]);
    assert.throws(() => insertItem.run('écran-2'), /UNIQUE/);
    insertItem.run('NEW-1');
    db.close();
  });
});

describe('keys folded by a newer rule', () => {
  it('keep the look-alikes stored before findable, refuse new ones, and are named at start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevanta-keys-'));
    const file = path.join(dir, 'inventory.sqlite');
    try {
      // A database of the older rule (NFC and letter case only), with look-alikes it let through.
      const older = openDatabase(file);
      migrate(
        older,
        MIGRATIONS.filter((m) => m.version < 4),
      );
      await seedDemo(older, 'lumevanta-demo');
      older.function('text_key', { deterministic: true }, (value: unknown) =>
        typeof value === 'string' ? value.normalize('NFC').toLowerCase().toUpperCase().toLowerCase() : value,
      );
      const insertItem = older.prepare("INSERT INTO items (serial_number, status) VALUES (?, 'available')");
      const serials = ['LA 100', 'LA\u00a0100', '\uff2c\uff21  100'];
      const ids = serials.map((serial) => Number(insertItem.run(serial).lastInsertRowid));
      older
        .prepare(
          "INSERT INTO item_models (brand_id, name) SELECT id, 'ISR\u20094321' FROM brands WHERE name = 'Cisco'",
        )
        .run();
      older.close();

      const logged: string[] = [];
      const app = await buildServer(loadConfig({ DATABASE_FILE: file, LOGIN_RATE_LIMIT: '0' }), {
        logger: { level: 'warn', stream: { write: (line: string) => void logged.push(line) } },
      });
      try {
        const db = app.db;
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        assert.deepEqual(
          db.prepare('SELECT id FROM items WHERE id >= ? ORDER BY id').pluck().all(ids[0]),
          ids,
        );
        const warning = logged.map((line) => JSON.parse(line).msg as string).join('\n');
        assert.match(
          warning,
          /items\.serial_number "LA 100" = "LA\\u\{a0\}100" = "\\u\{ff2c\}\\u\{ff21\}  100"/,
        );
        assert.match(warning, /item_models\.name "ISR 4321" = "ISR\\u\{2009\}4321"/);

        const token = await login(app, MARIO);
        const lookup = async (code: string) =>
          (await get(app, `/api/v1/items/lookup?code=${encodeURIComponent(code)}`, token)).body.data?.id;
        // Each by its own text; any other look-alike finds the oldest.
        assert.deepEqual(await Promise.all(serials.map(lookup)), ids);
        assert.equal(await lookup('la\u3000100'), ids[0]);
        const found = (await get(app, '/api/v1/items/search?q=100', token)).body.data.map(
          (item: { id: number }) => item.id,
        );
        assert.ok(ids.every((id) => found.includes(id)));

        const model = db.prepare("SELECT id FROM item_models WHERE name = 'ISR 4321'").pluck().get();
        const taken = await post(
          app,
          '/api/v1/scan/items',
          { serial_number: 'LA\u2009100', item_model_id: model, status: 'available' },
          token,
        );
        assert.deepEqual(taken.body.errors, {
          serial_number: ['Esiste già un apparato con questo numero di serie.'],
        });
      } finally {
        await app.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('demo data', () => {
  it('logs the demo technicians in with the configured demo password only', async () => {
    const { app } = await createTestServer({ demoPassword: 'password-di-prova', loginRateLimit: 0 });
    try {
      for (const { email } of DEMO_LOGINS) {
        assert.equal(
          (await post(app, '/api/v1/login', { email, password: 'password-di-prova' })).status,
          200,
          email,
        );
        assert.equal(
          (await post(app, '/api/v1/login', { email, password: 'lumevanta-demo' })).status,
          401,
          email,
        );
      }
    } finally {
      await app.close();
    }
  });

  it('grants every scan permission to one technician and none to another', async () => {
    const { app } = await createTestServer();
    try {
      const permissions = (email: string) =>
        app.db
          .prepare(
            'SELECT p.permission FROM user_permissions p JOIN users u ON u.id = p.user_id WHERE u.email = ? ORDER BY 1',
          )
          .pluck()
          .all(email);
      assert.deepEqual(
        permissions(MARIO),
        app.db.prepare('SELECT code FROM permissions ORDER BY 1').pluck().all(),
      );
      assert.deepEqual(permissions(GIULIA), []);
      const movements = app.db
        .prepare('SELECT count(*) FROM movements m JOIN users u ON u.id = m.user_id WHERE u.email = ?')
        .pluck()
        .get(MARIO) as number;
      assert.ok(movements > 0);
      const warehouse = app.db
        .prepare('SELECT count(*) FROM items WHERE holder_user_id IS NULL')
        .pluck()
        .get() as number;
      assert.ok(warehouse > 0);
    } finally {
      await app.close();
    }
  });
});

describe('password hashes', () => {
  it('are salted and verify only the same password', async () => {
    const [a, b] = await Promise.all([hashPassword('segreta'), hashPassword('segreta')]);
    assert.notEqual(a, b);
    assert.equal(await verifyPassword('segreta', a), true);
    assert.equal(await verifyPassword('segreta', b), true);
    for (const wrong of ['Segreta', 'segreta ', '', 'segret'])
      assert.equal(await verifyPassword(wrong, a), false, wrong);
    assert.equal(await verifyPassword('segreta', 'not-a-hash'), false);
  });
});
