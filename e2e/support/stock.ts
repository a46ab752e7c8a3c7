import { hashPassword } from '../../server/src/security';
import type { RunningServer } from './server';

export interface StockItem {
  serial: string;
  barcode?: string | null;
  status: string;
  shelf?: string | null;
  location?: string | null;
}

function userId(server: RunningServer, email: string): number {
  const row = server.app.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as
    { id: number } | undefined;
  if (row === undefined) throw new Error(`no user ${email}`);
  return row.id;
}

/** Adds a technician (demo password) with an empty stock; returns its e-mail. */
export async function addTechnician(server: RunningServer, name: string, email: string): Promise<string> {
  const hash = await hashPassword(server.demoPassword);
  server.app.db
    .prepare('INSERT INTO users (name, email, password_hash) VALUES (?, ?, ?)')
    .run(name, email, hash);
  return email;
}

/** Puts items into a technician's stock, spread over the seeded models and companies, in one transaction. */
export function addStockItems(server: RunningServer, holderEmail: string, items: readonly StockItem[]): void {
  const db = server.app.db;
  const holder = userId(server, holderEmail);
  const models = (db.prepare('SELECT id FROM item_models ORDER BY id').all() as { id: number }[]).map(
    (r) => r.id,
  );
  const companies = (db.prepare('SELECT id FROM companies ORDER BY id').all() as { id: number }[]).map(
    (r) => r.id,
  );
  if (models.length === 0 || companies.length === 0) throw new Error('the demo catalogue is missing');
  const insert = db.prepare(
    `INSERT INTO items (serial_number, barcode, item_model_id, company_id, status, location, shelf, holder_user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    items.forEach((item, index) => {
      insert.run(
        item.serial,
        item.barcode ?? null,
        models[index % models.length],
        companies[index % companies.length],
        item.status,
        item.location ?? 'Furgone',
        item.shelf ?? null,
        holder,
      );
    });
  })();
}

/** `count` generated items: mostly assigned, every fifth faulty, every seventh available. */
export function generatedStock(count: number, prefix = 'BENCH'): StockItem[] {
  return Array.from({ length: count }, (_, i) => ({
    serial: `${prefix}${String(i).padStart(6, '0')}`,
    barcode: `80${String(i).padStart(11, '0')}`,
    status: i % 5 === 0 ? 'faulty' : i % 7 === 0 ? 'available' : 'assigned',
    shelf: `S-${i % 40}`,
  }));
}
