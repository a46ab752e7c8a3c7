/*
 * Tests the checker that the other server tests rely on: it must stay silent on the demo data and
 * report faults planted there. Each entry of the table pairs a change made directly in the
 * database with a pattern for the sentence expected from invariantProblems. Each fault gets a
 * freshly seeded server, so none can hide or cause another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Db } from '../src/db.js';
import { movementWriter } from '../src/movements_repo.js';
import { GIULIA, MARIO, itemId, seededServer, userId } from './helpers.js';
import { integrityCheck, invariantProblems } from './invariants.js';

describe('the stock invariants', () => {
  it('hold on the demo data', async () => {
    const { app, db } = await seededServer();
    try {
      assert.deepEqual(invariantProblems(db), []);
      assert.equal(integrityCheck(db), 'ok');
    } finally {
      await app.close();
    }
  });

  /** A fault written straight into the demo data, and what the checker must say of it. */
  const at = '2025-05-05T10:00:00Z';
  // The patterns match ids as \d+ or stop before them, so they do not depend on how the demo rows
  // are numbered.
  const faults: [name: string, fault: (db: Db) => void, found: RegExp][] = [
    [
      'a device held by a technician and installed',
      (db) => db.prepare("UPDATE items SET status = 'installed' WHERE serial_number = 'FOC1932W2LM'").run(),
      /is installed and held by user/,
    ],
    [
      'one device installed at two sites',
      (db) => {
        // The writer is called directly rather than through a request. Both movements install the
        // same device with no removal between them, so the replay meets the second while the
        // device is still at a site.
        const write = movementWriter(db);
        const installed = { itemId: itemId(db, 'CZC5678ABC'), newStatus: 'installed' };
        write(userId(db, MARIO), { task: 'A', type: 'new_installation', performedAt: at, installed });
        write(userId(db, GIULIA), { task: 'B', type: 'new_installation', performedAt: at, installed });
      },
      /already at a site since movement/,
    ],
    [
      'a device removed out of a colleague’s stock',
      (db) => {
        const removed = { itemId: itemId(db, 'FGT40FTK2110B7'), oldStatus: 'faulty', newStatus: 'returned' };
        movementWriter(db)(userId(db, GIULIA), { task: 'C', type: 'removal', performedAt: at, removed });
        // Brings the item row in line with the movement just written, so the final comparison of
        // holder and status agrees and the fault left to find is who removed the device.
        db.prepare(
          "UPDATE items SET status = 'returned', holder_user_id = ? WHERE serial_number = 'FGT40FTK2110B7'",
        ).run(userId(db, GIULIA));
      },
      /removes item \d+ by user \d+ from the stock of user/,
    ],
    [
      'a stock that is not what its movements left',
      (db) =>
        db
          .prepare("UPDATE items SET holder_user_id = ? WHERE serial_number = 'FGT40FTK2110B7'")
          .run(userId(db, GIULIA)),
      /but movement \d+ left it faulty in the stock of user/,
    ],
    [
      'a movement that gives a device another status than its type',
      (db) =>
        movementWriter(db)(userId(db, MARIO), {
          task: 'D',
          type: 'removal',
          performedAt: at,
          removed: { itemId: itemId(db, 'FDO2301Y7RT'), oldStatus: 'installed', newStatus: 'faulty' },
        }),
      /gives its removed device faulty, its type returned/,
    ],
    [
      'a row that points to a missing row',
      (db) => {
        // With enforcement on, SQLite would refuse the insert below. The checker runs
        // foreign_key_check, which finds such rows whether or not enforcement is on.
        db.pragma('foreign_keys = OFF');
        db.prepare("INSERT INTO user_permissions (user_id, permission) VALUES (999, 'edit_items')").run();
      },
      /a user_permissions row points to a missing users/,
    ],
    [
      'an item missing from the search index',
      (db) => db.prepare('DELETE FROM items_fts WHERE rowid = ?').run(itemId(db, 'FOC1932W2LM')),
      /the search index holds \d+ rows for \d+ items/,
    ],
    [
      'a barcode that is another device’s serial after folding',
      (db) =>
        db.prepare("UPDATE items SET barcode = 'fcz2231a0kx' WHERE serial_number = 'FOC1932W2LM'").run(),
      /share the code "fcz2231a0kx"/,
    ],
    [
      'a device entered for a removal that is in nobody’s stock',
      (db) =>
        db
          .prepare('INSERT INTO removal_entries (item_id, user_id) VALUES (?, ?)')
          .run(itemId(db, 'CZC5678ABC'), userId(db, MARIO)),
      /entered for a removal by user \d+, is not in their stock/,
    ],
  ];
  for (const [name, fault, found] of faults) {
    it(`find ${name}`, async () => {
      const { app, db } = await seededServer();
      try {
        fault(db);
        const problems = invariantProblems(db);
        // One fault can break several rules at once, so a single matching sentence is enough; the
        // full list is printed when none matches.
        assert.ok(
          problems.some((p) => found.test(p)),
          JSON.stringify(problems),
        );
      } finally {
        await app.close();
      }
    });
  }
});
