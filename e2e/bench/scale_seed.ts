// A generated database at the size of a large company: technicians, items and movements written in
// one transaction on top of the demo catalogue, and bearer tokens for the clients of the bench.
import { migrate, openDatabase } from '../../server/src/db';
import { hashPassword, newToken, tokenHash } from '../../server/src/security';
import { seedDemo } from '../../server/src/seed';
import { ITEM_STATUSES, MOVEMENT_RULES, MOVEMENT_TYPES } from '../../server/src/vocabulary';
import { pseudoRandom } from './pseudo_random';

export interface ScaleSize {
  items: number;
  technicians: number;
  movements: number;
}

export interface ScaleSeed {
  file: string;
  size: ScaleSize;
  /** One bearer token for each of the first technicians, as many as asked. */
  tokens: string[];
  /** Serials and barcodes that exist, and parts of serials to search for. */
  serial: (i: number) => string;
  barcode: (i: number) => string;
  seconds: number;
}

const DAY_MS = 86_400_000;

/**
 * Writes the database file: the demo data, then `technicians` technicians (one password for all),
 * `items` items (most in a technician's stock, the rest in the warehouse) and `movements`
 * movements spread over two years, and `clients` live tokens.
 */
export async function buildScaleDatabase(
  file: string,
  size: ScaleSize,
  clients: number,
  password: string,
): Promise<ScaleSeed> {
  const started = performance.now();
  const db = openDatabase(file);
  try {
    migrate(db);
    await seedDemo(db, password);
    const hash = await hashPassword(password);
    const serial = (i: number) => `SC${String(i).padStart(7, '0')}`;
    const barcode = (i: number) => `80${String(i).padStart(11, '0')}`;
    const random = pseudoRandom(11);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
    const models = db
      .prepare('SELECT m.id, m.name, b.name AS brand FROM item_models m JOIN brands b ON b.id = m.brand_id')
      .all() as {
      id: number;
      name: string;
      brand: string;
    }[];
    const companies = db.prepare('SELECT id FROM companies').pluck().all() as number[];
    const statuses = ITEM_STATUSES.map(([code]) => code);
    const types = MOVEMENT_TYPES.map(([code]) => code);
    const start = Date.UTC(2025, 0, 1);
    // Items are written after the demo data, one id after the other.
    const firstItemId = db.prepare('SELECT coalesce(max(id), 0) + 1 FROM items').pluck().get() as number;
    const itemIdOf = (i: number) => firstItemId + i;
    const tokens: string[] = [];

    db.transaction(() => {
      const insertUser = db.prepare('INSERT INTO users (name, email, password_hash) VALUES (?, ?, ?)');
      const technicians: number[] = [];
      for (let t = 0; t < size.technicians; t++) {
        const id = insertUser.run(
          `Tecnico ${t}`,
          `tecnico${String(t).padStart(4, '0')}@scala.lumevanta.it`,
          hash,
        );
        technicians.push(Number(id.lastInsertRowid));
      }
      const insertToken = db.prepare(
        'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      );
      const now = Date.now();
      for (let c = 0; c < clients; c++) {
        const token = newToken();
        insertToken.run(technicians[c % technicians.length], tokenHash(token), now, now + DAY_MS);
        tokens.push(token);
      }

      // The movements are played on the stock as the server would take them, so that the database
      // holds to the stock rules: a device installed from its technician's stock (or the
      // warehouse) goes to a site, one removed from a site enters the remover's stock, each with
      // the status its type gives. At the start three items in five are in a technician's stock,
      // one is installed at a site, one is in the warehouse.
      const state = Array.from({ length: size.items }, (_, i) => {
        const where = i % 5;
        const status: string =
          where < 3
            ? 'assigned'
            : where === 3
              ? 'installed'
              : pick(statuses.filter((s) => s !== 'installed'));
        return { status, holder: where < 3 ? i % technicians.length : null };
      });
      const stock = technicians.map(() => [] as number[]);
      const sites: number[] = [];
      const warehouse: number[] = [];
      state.forEach((item, i) => {
        if (item.holder !== null) stock[item.holder]!.push(i);
        else if (item.status === 'installed') sites.push(i);
        else if (item.status !== 'lost' && item.status !== 'disposed') warehouse.push(i);
      });
      const take = (pool: number[]) => {
        const at = Math.floor(random() * pool.length);
        const i = pool[at]!;
        pool[at] = pool[pool.length - 1]!;
        pool.pop();
        return i;
      };
      const model = (i: number) => models[i % models.length]!;
      const played: unknown[][] = [];
      for (let m = 0; m < size.movements; m++) {
        const t = m % technicians.length;
        let type = pick(types);
        const rule = MOVEMENT_RULES[type];
        if (
          (rule.installed !== null && stock[t]!.length + warehouse.length === 0) ||
          (rule.removed !== null && sites.length === 0)
        ) {
          type = 'other';
        }
        const side = (i: number | null, newStatus: string | null) => {
          if (i === null) return [null, null, null, null, null, null, null];
          const old = state[i]!.status;
          return [itemIdOf(i), newStatus, serial(i), barcode(i), model(i).brand, model(i).name, old];
        };
        let installed: number | null = null;
        let removed: number | null = null;
        if (MOVEMENT_RULES[type].installed !== null)
          installed = take(stock[t]!.length > 0 ? stock[t]! : warehouse);
        if (MOVEMENT_RULES[type].removed !== null) removed = take(sites);
        played.push([
          `TASK-${m}`,
          type,
          technicians[t],
          ...side(installed, MOVEMENT_RULES[type].installed),
          ...side(removed, MOVEMENT_RULES[type].removed),
          m % 3 === 0 ? 'Sostituito in sede' : null,
          new Date(start + Math.floor(random() * 730 * DAY_MS)).toISOString(),
        ]);
        if (installed !== null) {
          state[installed] = { status: 'installed', holder: null };
          sites.push(installed);
        }
        if (removed !== null) {
          state[removed] = { status: MOVEMENT_RULES[type].removed!, holder: t };
          stock[t]!.push(removed);
        }
      }

      const insertItem = db.prepare(
        `INSERT INTO items (serial_number, barcode, item_model_id, company_id, status, location, shelf, holder_user_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      state.forEach((item, i) => {
        const held = item.holder !== null;
        const id = insertItem.run(
          serial(i),
          barcode(i),
          model(i).id,
          companies[i % companies.length],
          item.status,
          held ? 'Furgone' : item.status === 'installed' ? 'Sede cliente' : 'Magazzino',
          `S-${i % 40}`,
          held ? technicians[item.holder!] : null,
        ).lastInsertRowid;
        if (Number(id) !== itemIdOf(i)) throw new Error(`item ${i} got the id ${id}, not ${itemIdOf(i)}`);
      });

      const insertMovement = db.prepare(
        `INSERT INTO movements (task_reference, movement_type, user_id,
           installed_item_id, installed_status, installed_serial_snapshot, installed_barcode_snapshot,
           installed_brand_snapshot, installed_model_snapshot, installed_old_status_snapshot,
           removed_item_id, removed_status, removed_serial_snapshot, removed_barcode_snapshot,
           removed_brand_snapshot, removed_model_snapshot, removed_old_status_snapshot,
           notes, performed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const row of played) insertMovement.run(...row);
    })();
    db.pragma('optimize');
    return { file, size, tokens, serial, barcode, seconds: (performance.now() - started) / 1000 };
  } finally {
    db.close();
  }
}
