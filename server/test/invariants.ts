// What the stock must be whatever requests came, read from the database itself: one device, one
// place; each status agreeing with that place; every stock what the movements left it; no row
// pointing nowhere; no two devices one code after folding. Used by the server tests, the load
// test and the bench.
import type { Db } from '../src/db.js';
import { textKey } from '../src/text_fields.js';
import { MOVEMENT_RULES, UNHELD_STATUSES, type ItemStatus, type MovementType } from '../src/vocabulary.js';

interface ItemRow {
  id: number;
  serial_number: string;
  barcode: string | null;
  status: string;
  holder_user_id: number | null;
}

interface MovementRow {
  id: number;
  user_id: number;
  movement_type: string;
  installed_item_id: number | null;
  installed_status: string | null;
  installed_old_status_snapshot: string | null;
  installed_serial_snapshot: string | null;
  removed_item_id: number | null;
  removed_status: string | null;
  removed_old_status_snapshot: string | null;
  removed_serial_snapshot: string | null;
}

/** One device's part in a movement. */
interface Event {
  movement: number;
  user: number;
  side: 'installed' | 'removed';
  oldStatus: string | null;
  newStatus: string | null;
}

/** Where a device is after an event: at a site, or held by the technician who removed it. */
const placeAfter = (e: Event) => (e.side === 'installed' ? 'a site' : `the stock of user ${e.user}`);

/** The problems found, each a sentence naming the rows; empty when the database holds to every rule. */
export function invariantProblems(db: Db): string[] {
  const problems: string[] = [];
  const items = db
    .prepare('SELECT id, serial_number, barcode, status, holder_user_id FROM items ORDER BY id')
    .all() as ItemRow[];
  const byId = new Map(items.map((item) => [item.id, item]));

  // A device in a stock is there, not at a site, and not lost or disposed.
  for (const item of items) {
    if (item.holder_user_id !== null && UNHELD_STATUSES.includes(item.status as ItemStatus)) {
      problems.push(`item ${item.id} is ${item.status} and held by user ${item.holder_user_id}`);
    }
  }

  // Each movement carries the devices and statuses of its type; replayed in order, each device was
  // taken from where it may be, and is now where its last movement left it.
  const movements = db
    .prepare(
      `SELECT id, user_id, movement_type, installed_item_id, installed_status, installed_old_status_snapshot,
         installed_serial_snapshot, removed_item_id, removed_status, removed_old_status_snapshot,
         removed_serial_snapshot
       FROM movements ORDER BY id`,
    )
    .all() as MovementRow[];
  const events = new Map<number, Event[]>();
  for (const m of movements) {
    const rule = MOVEMENT_RULES[m.movement_type as MovementType];
    if (rule === undefined) {
      problems.push(`movement ${m.id} has the unknown type ${m.movement_type}`);
      continue;
    }
    for (const side of ['installed', 'removed'] as const) {
      const itemId = m[`${side}_item_id`];
      const status = m[`${side}_status`];
      const carried = itemId !== null || m[`${side}_serial_snapshot`] !== null;
      if (carried !== (rule[side] !== null) || (carried && status !== rule[side])) {
        problems.push(
          `movement ${m.id} (${m.movement_type}) gives its ${side} device ${status ?? 'nothing'}, its type ${rule[side] ?? 'none'}`,
        );
      }
      // A device deleted since keeps its snapshot, not its id.
      if (itemId === null) continue;
      const list = events.get(itemId) ?? [];
      list.push({
        movement: m.id,
        user: m.user_id,
        side,
        oldStatus: m[`${side}_old_status_snapshot`],
        newStatus: status,
      });
      events.set(itemId, list);
    }
    if (m.installed_item_id !== null && m.installed_item_id === m.removed_item_id) {
      problems.push(`movement ${m.id} installs and removes item ${m.installed_item_id}`);
    }
  }
  for (const [itemId, list] of events) {
    list.forEach((event, n) => {
      const before = list[n - 1];
      if (before === undefined) return;
      const at = `movement ${event.movement} ${event.side === 'installed' ? 'installs' : 'removes'} item ${itemId}`;
      if (event.oldStatus !== before.newStatus) {
        problems.push(`${at} as ${event.oldStatus}, left ${before.newStatus} by movement ${before.movement}`);
      }
      // From a site only a removal takes a device; from a stock only its holder installs it.
      const fromStock = before.side === 'removed';
      if (event.side === 'installed' ? fromStock && before.user !== event.user : fromStock) {
        problems.push(`${at} by user ${event.user} from ${placeAfter(before)} (movement ${before.movement})`);
      } else if (event.side === 'installed' && !fromStock) {
        problems.push(`${at} already at a site since movement ${before.movement}`);
      }
    });
    const last = list.at(-1)!;
    const item = byId.get(itemId);
    if (item === undefined) continue;
    const holder = last.side === 'installed' ? null : last.user;
    if (item.holder_user_id !== holder || item.status !== last.newStatus) {
      problems.push(
        `item ${itemId} is ${item.status} held by ${item.holder_user_id ?? 'nobody'}, ` +
          `but movement ${last.movement} left it ${last.newStatus} in ${placeAfter(last)}`,
      );
    }
  }

  // A device entered for a removal and not yet carried is in its technician's stock.
  const entries = db.prepare('SELECT item_id, user_id FROM removal_entries').all() as {
    item_id: number;
    user_id: number;
  }[];
  for (const entry of entries) {
    if (byId.get(entry.item_id)?.holder_user_id !== entry.user_id) {
      problems.push(
        `item ${entry.item_id}, entered for a removal by user ${entry.user_id}, is not in their stock`,
      );
    }
    if (events.has(entry.item_id)) {
      problems.push(`item ${entry.item_id} is still entered for a removal after a movement carried it`);
    }
  }

  // No row points nowhere; the search index holds each item once, and nothing else.
  for (const row of db.pragma('foreign_key_check') as {
    table: string;
    rowid: number | null;
    parent: string;
  }[]) {
    problems.push(
      `a ${row.table} row${row.rowid === null ? '' : ` (${row.rowid})`} points to a missing ${row.parent}`,
    );
  }
  const indexed = db.prepare('SELECT rowid FROM items_fts ORDER BY rowid').pluck().all() as number[];
  const strays = indexed.filter((id) => !byId.has(id));
  if (strays.length > 0)
    problems.push(`the search index holds missing items ${strays.slice(0, 10).join(', ')}`);
  if (new Set(indexed).size !== indexed.length || indexed.length - strays.length !== items.length) {
    problems.push(`the search index holds ${indexed.length} rows for ${items.length} items`);
  }

  // A look-up finds a device by its serial or its barcode, compared by key: each key is one device's.
  const owners = new Map<string, number>();
  for (const item of items) {
    const codes = new Set([textKey(item.serial_number)]);
    if (item.barcode !== null && item.barcode.trim() !== '') codes.add(textKey(item.barcode));
    for (const key of codes) {
      const owner = owners.get(key);
      if (owner !== undefined && owner !== item.id) {
        problems.push(`items ${owner} and ${item.id} share the code ${JSON.stringify(key)}`);
      } else owners.set(key, item.id);
    }
  }
  return problems;
}

/** The database's own check of its pages and indexes: 'ok' when sound. */
export function integrityCheck(db: Db): string {
  return (db.pragma('integrity_check') as { integrity_check: string }[])
    .map((r) => r.integrity_check)
    .join('; ');
}
