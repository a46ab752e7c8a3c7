import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openDatabase } from '../src/db.js';
import { committed } from '../src/group_commit.js';

describe('writes committed together', () => {
  it('run in order, each undone alone when it throws, and are answered once on disk', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevanta-commit-'));
    const file = path.join(dir, 'db.sqlite');
    const db = openDatabase(file);
    const other = openDatabase(file);
    try {
      db.exec('CREATE TABLE t (v TEXT NOT NULL)');
      const insert = (v: string) => db.prepare('INSERT INTO t (v) VALUES (?)').run(v);
      const rows = (on = db) => on.prepare('SELECT v FROM t ORDER BY rowid').pluck().all();
      const seenBy: unknown[] = [];
      const writes = [
        committed(db, () => insert('first')),
        committed(db, () => {
          insert('undone');
          throw new Error('refused');
        }),
        committed(db, () => {
          seenBy.push(rows());
          insert('third');
          return 'answer';
        }),
      ];
      const outcomes = await Promise.allSettled(writes);
      assert.deepEqual(
        outcomes.map((o) => o.status),
        ['fulfilled', 'rejected', 'fulfilled'],
      );
      assert.equal((outcomes[2] as PromiseFulfilledResult<string>).value, 'answer');
      // The third saw the first, not the one undone; another connection sees what was answered.
      assert.deepEqual(seenBy, [['first']]);
      assert.deepEqual(rows(other), ['first', 'third']);
    } finally {
      other.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
