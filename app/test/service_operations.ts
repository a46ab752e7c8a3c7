/**
 * Every operation of every service that talks to the server, in one table: how to call it, what a
 * sound answer looks like, and what a success must give back. Generated-answer tests run each row;
 * a new service operation joins by adding its row here.
 */
import { AppUpdateService } from '../src/services/app_update_service';
import { AuthService } from '../src/services/auth_service';
import type { Deps } from '../src/services/deps';
import { ItemService } from '../src/services/item_service';
import { MovementHistoryService } from '../src/services/movement_history_service';
import { MovementService } from '../src/services/movement_service';
import { ScanItemService } from '../src/services/scan_item_service';
import type { AnswerTemplate } from './generated';

/** The form a success must have: records are ordered JSON objects, never anything else. */
export type Shape =
  | 'nothing'
  | 'text'
  | 'boolean'
  | 'integer'
  | 'record'
  | 'record or null'
  | 'records'
  | { readonly [field: string]: Shape };

export interface ServiceOperation {
  name: string;
  call: (deps: Deps) => Promise<unknown>;
  /** A sound answer body, which generated answers bend at every key. */
  answer: AnswerTemplate;
  /** The form of the value a success gives. */
  success: Shape;
}

const ITEM: AnswerTemplate = {
  id: 1,
  serial_number: 'SN-1',
  barcode: '8012345678901',
  brand: 'Cisco',
  model: '887VA',
  category: 'Router',
  company: 'Acme',
  status: 'assigned',
  location: 'Furgone',
  shelf: 'A1',
};
const MODEL: AnswerTemplate = { id: 7, name: '887VA', brand: 'Cisco' };

const items = (deps: Deps) => new ItemService(deps);
const scan = (deps: Deps) => new ScanItemService(deps);

export const SERVICE_OPERATIONS: readonly ServiceOperation[] = [
  {
    name: 'AuthService.login',
    call: (deps) => new AuthService(deps).login(' mario.rossi@lumevanta.it ', 'segreta'),
    answer: { token: 'tok-9', user: { id: 3, name: 'Mario Rossi', email: 'mario.rossi@lumevanta.it' } },
    success: 'record',
  },
  {
    name: 'AuthService.logout',
    call: (deps) => new AuthService(deps).logout(),
    answer: { message: 'Disconnesso.' },
    success: 'nothing',
  },
  {
    name: 'AppUpdateService.checkForUpdate',
    call: (deps) => new AppUpdateService(deps).checkForUpdate(),
    answer: {
      android: {
        latest_version: '1.2.0',
        latest_build: 14,
        force_update: false,
        download_url: 'https://example.com/app.apk',
        message: 'Nuova versione.',
      },
    },
    success: {
      updateAvailable: 'boolean',
      forceUpdate: 'boolean',
      currentVersion: 'text',
      currentBuild: 'integer',
      latestVersion: 'text',
      latestBuild: 'integer',
      message: 'text',
      downloadUrl: 'text',
    },
  },
  {
    name: 'ItemService.searchItems',
    call: (deps) => items(deps).searchItems('SN-'),
    answer: { data: [ITEM, ITEM] },
    success: 'records',
  },
  {
    name: 'ItemService.searchModels',
    call: (deps) => items(deps).searchModels(''),
    answer: { data: [MODEL] },
    success: 'records',
  },
  {
    name: 'ItemService.lookup',
    call: (deps) => items(deps).lookup('SN-1'),
    answer: { found: true, data: ITEM },
    success: 'record or null',
  },
  {
    name: 'ItemService.getMyItems',
    call: (deps) => items(deps).getMyItems(),
    answer: {
      data: [ITEM],
      summary: { total: 1, assigned: 1, faulty: 0, available: 0 },
      technician: { id: 3, name: 'Mario Rossi', email: 'mario.rossi@lumevanta.it' },
    },
    success: { items: 'records', summary: 'record', technician: 'record or null' },
  },
  {
    name: 'ItemService.createRetiredItem',
    call: (deps) =>
      items(deps).createRetiredItem(
        {
          installedItemId: 4n,
          modelId: 7n,
          movementType: 'faulty_replacement',
          serialNumber: 'SN-9',
          status: 'faulty',
        },
        'key-1',
      ),
    answer: { data: ITEM },
    success: 'record',
  },
  {
    name: 'ScanItemService.bootstrap',
    call: (deps) => scan(deps).bootstrap(),
    answer: {
      technician: {
        name: 'Mario Rossi',
        permissions: { create_items: true, create_models: true, edit_items: false },
      },
      companies: [{ id: 1, name: 'Acme' }],
      brands: [{ id: 2, name: 'Cisco' }],
      categories: [{ id: 4, name: 'Router' }],
    },
    success: {
      canCreateItems: 'boolean',
      canCreateModels: 'boolean',
      canEditItems: 'boolean',
      companies: 'records',
      brands: 'records',
      categories: 'records',
    },
  },
  {
    name: 'ScanItemService.lookup',
    call: (deps) => scan(deps).lookup(' 8012345678901 '),
    answer: { found: true, data: ITEM },
    success: 'record or null',
  },
  {
    name: 'ScanItemService.searchModels',
    call: (deps) => scan(deps).searchModels(' 887 '),
    answer: { data: [MODEL, MODEL] },
    success: 'records',
  },
  {
    name: 'ScanItemService.createModel',
    call: (deps) =>
      scan(deps).createModel({ brandId: 2n, categoryId: 4n, code: ' C-887 ', name: ' 887VA ' }, 'key-1'),
    answer: { data: MODEL },
    success: 'record',
  },
  {
    name: 'ScanItemService.createItem',
    call: (deps) =>
      scan(deps).createItem(
        {
          serialNumber: ' SN-9 ',
          barcode: ' ',
          modelId: 7n,
          companyId: null,
          status: 'available',
          notes: '',
        },
        'key-1',
      ),
    answer: { data: ITEM },
    success: 'record',
  },
  {
    name: 'ScanItemService.updateSerial',
    call: (deps) => scan(deps).updateSerial(42n, ' SN-42 '),
    answer: { data: ITEM },
    success: 'record',
  },
  {
    name: 'MovementService.createMovement',
    call: (deps) =>
      new MovementService(deps).createMovement(
        {
          installedItemId: 4n,
          installedStatus: 'installed',
          movementType: 'faulty_replacement',
          notes: 'Sostituito.',
          removedItemId: 5n,
          removedStatus: 'faulty',
          taskReference: 'TASK-1',
        },
        'key-1',
      ),
    answer: { data: { id: 9, task_reference: 'TASK-1', movement_type: 'faulty_replacement' } },
    success: 'record',
  },
  {
    name: 'MovementHistoryService.getMyMovements',
    call: (deps) => new MovementHistoryService(deps).getMyMovements(),
    answer: {
      data: {
        data: [
          {
            id: 9,
            movement_type: 'faulty_replacement',
            task_reference: 'TASK-1',
            performed_at: '2026-12-20T10:15:00Z',
            installed_serial_snapshot: 'SN-1',
            removed_serial_snapshot: 'SN-2',
            notes: null,
          },
        ],
        total: 1,
      },
    },
    success: 'records',
  },
];

/** Why `value` does not have the form `shape`, or null when it does. */
export function misfit(value: unknown, shape: Shape, at = 'the result'): string | null {
  const isRecord = (v: unknown) => v instanceof Map;
  switch (shape) {
    case 'nothing':
      return value === undefined ? null : `${at} should be nothing`;
    case 'text':
      return typeof value === 'string' ? null : `${at} should be a text`;
    case 'boolean':
      return typeof value === 'boolean' ? null : `${at} should be a boolean`;
    case 'integer':
      return typeof value === 'bigint' ? null : `${at} should be an integer`;
    case 'record':
      return isRecord(value) ? null : `${at} should be a record`;
    case 'record or null':
      return value === null || isRecord(value) ? null : `${at} should be a record or null`;
    case 'records':
      if (!Array.isArray(value)) return `${at} should be a list`;
      return value.every(isRecord) ? null : `${at} should hold records only`;
  }
  if (value === null || typeof value !== 'object') return `${at} should be an object`;
  for (const [field, inner] of Object.entries(shape)) {
    const wrong = misfit((value as Record<string, unknown>)[field], inner, `${at}.${field}`);
    if (wrong !== null) return wrong;
  }
  return null;
}
