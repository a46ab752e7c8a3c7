import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import { FALLBACK_CHECKPOINT_PAGES } from '../src/checkpointer.js';
import { addMovements, createTestServer } from '../src/testing.js';
import { MARIO } from './helpers.js';

describe('the write-ahead log of a database file', () => {
  it('is copied into the file by a thread of its own, and removed once the server closes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevanta-wal-'));
    const file = path.join(dir, 'inventory.sqlite');
    try {
      const { app } = await createTestServer({ databaseFile: file });
      try {
        // Commits leave the copy to the thread, short of a log far larger than SQLite lets grow.
        assert.equal(app.db.pragma('wal_autocheckpoint', { simple: true }), FALLBACK_CHECKPOINT_PAGES);
        await sleep(500);
        const before = fs.statSync(file).size;
        // New pages, far fewer than a commit would copy by itself: only the thread puts them in the file.
        addMovements(
          app.db,
          MARIO,
          Array.from({ length: 300 }, (_, n) => ({
            task: `WAL-${n}`,
            type: 'other',
            performedAt: '2030-01-01T08:00:00Z',
            notes: 'Nota '.repeat(40),
          })),
        );
        const deadline = Date.now() + 5_000;
        while (fs.statSync(file).size === before && Date.now() < deadline) await sleep(50);
        assert.ok(fs.statSync(file).size > before, 'the movements reached the database file');
      } finally {
        await app.close();
      }
      // The thread's connection closed first: the server's, the last one, folded the log in and removed it.
      assert.equal(fs.existsSync(`${file}-wal`), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
