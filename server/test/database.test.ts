import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { MIGRATIONS, migrate, openDatabase } from '../src/db.js';
import { DEMO_LOGINS, seedDemo } from '../src/seed.js';
import { hashPassword, verifyPassword } from '../src/security.js';
import { createTestServer } from '../src/testing.js';
import { GIULIA, MARIO, post } from './helpers.js';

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
