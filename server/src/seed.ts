import type { Db } from './db.js';
import { insertMovements, type DeviceSnapshot } from './movements_repo.js';
import { hashPassword } from './security.js';
import { MOVEMENT_RULES, type ItemStatus, type MovementType, type Permission } from './vocabulary.js';

export interface DemoLogin {
  name: string;
  email: string;
  permissions: readonly Permission[];
}

export const DEMO_LOGINS: readonly DemoLogin[] = [
  {
    name: 'Mario Rossi',
    email: 'mario.rossi@lumevanta.it',
    permissions: ['create_items', 'create_models', 'edit_items'],
  },
  { name: 'Giulia Verdi', email: 'giulia.verdi@lumevanta.it', permissions: [] },
  { name: 'Luca Bianchi', email: 'luca.bianchi@lumevanta.it', permissions: [] },
];

const COMPANIES = ['Lumevanta Servizi', 'Banca Adriatica', 'Comune di Valdoria', 'Ospedale San Rocco'];
const BRANDS = ['Cisco', 'Fortinet', 'HP', 'Ubiquiti'];
const CATEGORIES = ['Router', 'Firewall', 'Switch', 'Access point', 'Stampante', 'PC'];

/** [brand, category, name, code] */
const MODELS: readonly (readonly [string, string, string, string | null])[] = [
  ['Cisco', 'Router', '887VA', 'C887VA-K9'],
  ['Cisco', 'Router', 'ISR 4321', 'ISR4321/K9'],
  ['Cisco', 'Switch', 'Catalyst 2960-X', 'WS-C2960X-24TS-L'],
  ['Fortinet', 'Firewall', 'FortiGate 60F', 'FG-60F'],
  ['Fortinet', 'Firewall', 'FortiGate 40F', 'FG-40F'],
  ['Fortinet', 'Access point', 'FortiAP 231F', 'FAP-231F'],
  ['HP', 'Stampante', 'LaserJet Pro M404dn', 'W1A53A'],
  ['HP', 'PC', 'EliteDesk 800 G6', null],
  ['HP', 'Switch', 'Aruba 2530-24G', 'J9776A'],
  ['Ubiquiti', 'Access point', 'UniFi AP AC Pro', 'UAP-AC-PRO'],
  ['Ubiquiti', 'Router', 'EdgeRouter X', 'ER-X'],
  ['Ubiquiti', 'Switch', 'UniFi Switch 24', 'US-24'],
];

interface SeedItem {
  serial: string;
  barcode: string | null;
  model: string;
  company: string | null;
  status: ItemStatus;
  location: string | null;
  shelf: string | null;
  holder: string | null;
}

function item(
  serial: string,
  barcode: string | null,
  model: string,
  company: string | null,
  status: ItemStatus,
  location: string | null,
  shelf: string | null,
  holder: string | null,
): SeedItem {
  return { serial, barcode, model, company, status, location, shelf, holder };
}

const MARIO = 'mario.rossi@lumevanta.it';
const GIULIA = 'giulia.verdi@lumevanta.it';

const ITEMS: readonly SeedItem[] = [
  // Mario Rossi's stock
  item('FCZ2231A0KX', '8051234500011', '887VA', 'Banca Adriatica', 'assigned', 'Furgone MR-01', 'A1', MARIO),
  item('FCZ2231A0KY', '8051234500028', '887VA', 'Banca Adriatica', 'returned', 'Furgone MR-01', 'A1', MARIO),
  item(
    'FDO2145X1QZ',
    '8051234500035',
    'ISR 4321',
    'Comune di Valdoria',
    'assigned',
    'Furgone MR-01',
    'A2',
    MARIO,
  ),
  item(
    'FOC1932W2LM',
    '8051234500042',
    'Catalyst 2960-X',
    'Lumevanta Servizi',
    'available',
    'Furgone MR-01',
    'B1',
    MARIO,
  ),
  item(
    'FGT40FTK2110B7',
    '8051234500066',
    'FortiGate 40F',
    'Ospedale San Rocco',
    'faulty',
    'Furgone MR-01',
    'C1',
    MARIO,
  ),
  item(
    'FP231FTF2001C3',
    '8051234500073',
    'FortiAP 231F',
    'Ospedale San Rocco',
    'in_transit',
    'Corriere',
    'C1',
    MARIO,
  ),
  item(
    'VNB3K12345',
    '8051234500080',
    'LaserJet Pro M404dn',
    'Comune di Valdoria',
    'faulty',
    'Furgone MR-01',
    'C2',
    MARIO,
  ),
  item(
    'CZC1234XYZ',
    '8051234500097',
    'EliteDesk 800 G6',
    'Lumevanta Servizi',
    'available',
    'Furgone MR-01',
    '',
    MARIO,
  ),
  item(
    'SG04KP1234',
    '8051234500103',
    'Aruba 2530-24G',
    'Comune di Valdoria',
    'testing',
    'Furgone MR-01',
    'D1',
    MARIO,
  ),
  item(
    '788A1B2C3D4E',
    '8051234500110',
    'UniFi AP AC Pro',
    'Lumevanta Servizi',
    'assigned',
    'Furgone MR-01',
    'D2',
    MARIO,
  ),
  item('F09FC2A1B2C3', null, 'EdgeRouter X', null, 'available', 'Furgone MR-01', 'D2', MARIO),
  item('FCZ2231A0KZ', '8051234500134', '887VA', 'Banca Adriatica', 'returned', 'Furgone MR-01', 'A3', MARIO),
  item(
    'VNB3K24680',
    '8051234500288',
    'LaserJet Pro M404dn',
    'Ospedale San Rocco',
    'repair',
    'Laboratorio riparazioni',
    'C3',
    MARIO,
  ),
  // Giulia Verdi's stock
  item(
    'FCZ2302B1AA',
    '8051234500141',
    '887VA',
    'Comune di Valdoria',
    'assigned',
    'Furgone GV-02',
    'A1',
    GIULIA,
  ),
  item(
    'FGT60FTK2201D2',
    '8051234500158',
    'FortiGate 60F',
    'Ospedale San Rocco',
    'faulty',
    'Furgone GV-02',
    'A2',
    GIULIA,
  ),
  item(
    '788A1B2C3D5F',
    '8051234500165',
    'UniFi AP AC Pro',
    'Comune di Valdoria',
    'available',
    'Furgone GV-02',
    'B1',
    GIULIA,
  ),
  // Warehouse stock, held by nobody
  item('FCZ2401C2BB', '8051234500172', '887VA', null, 'available', 'Magazzino centrale', 'M-01', null),
  item('FCZ2401C2BC', '8051234500189', '887VA', null, 'available', 'Magazzino centrale', 'M-01', null),
  item(
    'FGT60FTK2305E4',
    '8051234500202',
    'FortiGate 60F',
    null,
    'available',
    'Magazzino centrale',
    'M-03',
    null,
  ),
  item(
    'FGT40FTK2306F5',
    '8051234500219',
    'FortiGate 40F',
    'Lumevanta Servizi',
    'testing',
    'Magazzino centrale',
    'M-03',
    null,
  ),
  item(
    'VNB3K67890',
    '8051234500226',
    'LaserJet Pro M404dn',
    null,
    'disposed',
    'Magazzino centrale',
    'R-01',
    null,
  ),
  item(
    'CZC5678ABC',
    '8051234500233',
    'EliteDesk 800 G6',
    null,
    'available',
    'Magazzino centrale',
    'M-04',
    null,
  ),
  item(
    '788A1B2C3E6A',
    '8051234500240',
    'UniFi AP AC Pro',
    null,
    'available',
    'Magazzino centrale',
    'M-05',
    null,
  ),
  item('F09FC2D4E5F6', null, 'EdgeRouter X', null, 'lost', null, null, null),
  // Installed at customers' sites, held by nobody: what a removal takes back
  item(
    'FGT60FTK2109A1',
    '8051234500059',
    'FortiGate 60F',
    'Banca Adriatica',
    'installed',
    'Filiale Via Roma 12',
    null,
    null,
  ),
  item(
    'E063DA4F5A6B',
    '8051234500127',
    'UniFi Switch 24',
    'Banca Adriatica',
    'installed',
    'Sede',
    null,
    null,
  ),
  item(
    'FDO2301Y7RT',
    '8051234500196',
    'ISR 4321',
    'Comune di Valdoria',
    'installed',
    'Municipio, sala server',
    null,
    null,
  ),
  item(
    'CN92KT0456',
    '8051234500257',
    'Aruba 2530-24G',
    'Comune di Valdoria',
    'installed',
    'Biblioteca civica',
    null,
    null,
  ),
  item(
    'E063DA4F7C8D',
    '8051234500264',
    'UniFi Switch 24',
    'Ospedale San Rocco',
    'installed',
    'Reparto radiologia',
    null,
    null,
  ),
  item(
    'CZC9012DEF',
    '8051234500271',
    'EliteDesk 800 G6',
    'Banca Adriatica',
    'installed',
    'Filiale Corso Italia 3, sportello 2',
    null,
    null,
  ),
];

/**
 * A movement of Mario's: the status each device had before it; the status it takes is the one its
 * type gives (MOVEMENT_RULES), and the device's seeded status and place are where the movement
 * left it.
 */
interface SeedMovement {
  task: string;
  type: MovementType;
  installed?: { serial: string; old: ItemStatus };
  removed?: { serial: string; old: ItemStatus };
  notes: string | null;
  at: string;
}

const MOVEMENTS: readonly SeedMovement[] = [
  {
    task: 'INC-2024-0412',
    type: 'faulty_replacement',
    installed: { serial: 'FGT60FTK2109A1', old: 'assigned' },
    removed: { serial: 'FGT40FTK2110B7', old: 'installed' },
    notes: 'Firewall non si avviava dopo il temporale.',
    at: '2024-11-04T09:15:00Z',
  },
  {
    task: 'TSK-1187',
    type: 'removal',
    removed: { serial: 'FCZ2231A0KY', old: 'installed' },
    notes: null,
    at: '2024-11-12T14:40:00Z',
  },
  {
    task: 'TSK-1203',
    type: 'new_installation',
    installed: { serial: 'E063DA4F5A6B', old: 'available' },
    notes: 'Nuovo armadio rack al secondo piano.',
    at: '2024-11-20T10:05:00Z',
  },
  {
    task: 'INC-2024-0533',
    type: 'other',
    notes: 'Sopralluogo senza sostituzioni.',
    at: '2024-12-02T16:30:00Z',
  },
];

/**
 * Fills an empty database with demo technicians, catalogue, stock and movements. Does nothing when
 * the database already has users; returns whether it seeded.
 */
export async function seedDemo(db: Db, demoPassword: string): Promise<boolean> {
  if (db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined) return false;
  const hashes = await Promise.all(DEMO_LOGINS.map(() => hashPassword(demoPassword)));

  return db.transaction((): boolean => {
    if (db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined) return false;
    const ids = (table: string, names: readonly string[]) => {
      const insert = db.prepare(`INSERT INTO ${table} (name) VALUES (?)`);
      return new Map(names.map((name) => [name, Number(insert.run(name).lastInsertRowid)]));
    };

    const users = new Map<string, number>();
    const insertUser = db.prepare('INSERT INTO users (name, email, password_hash) VALUES (?, ?, ?)');
    const grant = db.prepare('INSERT INTO user_permissions (user_id, permission) VALUES (?, ?)');
    DEMO_LOGINS.forEach((login, index) => {
      const id = Number(insertUser.run(login.name, login.email, hashes[index]).lastInsertRowid);
      users.set(login.email, id);
      for (const permission of login.permissions) grant.run(id, permission);
    });

    const companies = ids('companies', COMPANIES);
    const brands = ids('brands', BRANDS);
    const categories = ids('categories', CATEGORIES);
    const models = new Map<string, number>();
    const insertModel = db.prepare(
      'INSERT INTO item_models (brand_id, category_id, name, code) VALUES (?, ?, ?, ?)',
    );
    for (const [brand, category, name, code] of MODELS) {
      models.set(
        name,
        Number(insertModel.run(brands.get(brand), categories.get(category), name, code).lastInsertRowid),
      );
    }

    const items = new Map<string, { id: number; barcode: string | null; model: string }>();
    const insertItem = db.prepare(
      `INSERT INTO items (serial_number, barcode, item_model_id, company_id, status, location, shelf, holder_user_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const it of ITEMS) {
      const id = Number(
        insertItem.run(
          it.serial,
          it.barcode,
          models.get(it.model),
          it.company === null ? null : companies.get(it.company),
          it.status,
          it.location,
          it.shelf,
          it.holder === null ? null : users.get(it.holder),
        ).lastInsertRowid,
      );
      items.set(it.serial, { id, barcode: it.barcode, model: it.model });
    }

    const brandOf = new Map(MODELS.map(([brand, , name]) => [name, brand]));
    const snapshot = (
      device: SeedMovement['installed'],
      newStatus: ItemStatus | null,
    ): DeviceSnapshot | undefined => {
      if (device === undefined) return undefined;
      const known = items.get(device.serial)!;
      const { id: itemId, barcode, model } = known;
      return {
        itemId,
        newStatus,
        serial: device.serial,
        barcode,
        brand: brandOf.get(model),
        model,
        oldStatus: device.old,
      };
    };
    insertMovements(
      db,
      users.get(MARIO)!,
      MOVEMENTS.map((m) => ({
        task: m.task,
        type: m.type,
        performedAt: m.at,
        installed: snapshot(m.installed, MOVEMENT_RULES[m.type].installed),
        removed: snapshot(m.removed, MOVEMENT_RULES[m.type].removed),
        notes: m.notes,
      })),
    );
    return true;
  })();
}
