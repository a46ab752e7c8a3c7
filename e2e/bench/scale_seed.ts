// A generated database at the size of a large company: technicians, items and movements written in
// one transaction on top of the demo catalogue, and bearer tokens for the clients of the bench.
import { migrate, openDatabase } from '../../server/src/db';
import { hashPassword, newToken, tokenHash } from '../../server/src/security';
import { seedDemo } from '../../server/src/seed';
import { ITEM_STATUSES, MOVEMENT_TYPES } from '../../server/src/vocabulary';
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

      const insertItem = db.prepare(
        `INSERT INTO items (serial_number, barcode, item_model_id, company_id, status, location, shelf, holder_user_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // Three items in five are in a technician's stock, dealt out in turn.
      const itemIds: number[] = [];
      for (let i = 0; i < size.items; i++) {
        const held = i % 5 < 3;
        const id = insertItem.run(
          serial(i),
          barcode(i),
          models[i % models.length]!.id,
          companies[i % companies.length],
          held ? 'assigned' : pick(statuses),
          held ? 'Furgone' : 'Magazzino',
          `S-${i % 40}`,
          held ? technicians[i % technicians.length] : null,
        );
        itemIds.push(Number(id.lastInsertRowid));
      }

      const insertMovement = db.prepare(
        `INSERT INTO movements (task_reference, movement_type, user_id,
           installed_item_id, installed_status, installed_serial_snapshot, installed_barcode_snapshot,
           installed_brand_snapshot, installed_model_snapshot, installed_old_status_snapshot,
           removed_item_id, removed_status, removed_serial_snapshot, removed_barcode_snapshot,
           removed_brand_snapshot, removed_model_snapshot, removed_old_status_snapshot,
           notes, performed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const start = Date.UTC(2025, 0, 1);
      for (let m = 0; m < size.movements; m++) {
        const installed = Math.floor(random() * size.items);
        const removed = Math.floor(random() * size.items);
        const model = (i: number) => models[i % models.length]!;
        insertMovement.run(
          `TASK-${m}`,
          pick(types),
          technicians[m % technicians.length],
          itemIds[installed],
          'installed',
          serial(installed),
          barcode(installed),
          model(installed).brand,
          model(installed).name,
          'assigned',
          itemIds[removed],
          'faulty',
          serial(removed),
          barcode(removed),
          model(removed).brand,
          model(removed).name,
          'installed',
          m % 3 === 0 ? 'Sostituito in sede' : null,
          new Date(start + Math.floor(random() * 730 * DAY_MS)).toISOString(),
        );
      }
    })();
    db.pragma('optimize');
    return { file, size, tokens, serial, barcode, seconds: (performance.now() - started) / 1000 };
  } finally {
    db.close();
  }
}
