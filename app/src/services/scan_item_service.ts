/**
 * The client of the scan endpoints: the scan screen's start-up data, the look-up of a scanned or
 * typed code, the model search and creation, the census of an unknown device and the serial fix,
 * all on the shared request rules. The decoded body belongs to one call only, so the records in it
 * are handed on as they are, typed by their keys.
 */
import type { Deps } from './deps';
import { dataRecord, STANDARD_RULES, request, type ApiRequest } from './api';
import { lookupByCode, modelSearch, type Endpoint } from './item_reads';
import { get, jsonObject, objectsIn, type JsonObject } from './json';
import type { ItemRecord, ModelRecord, NamedRecord } from './records';

export interface NewModelArgs {
  brandId: bigint;
  categoryId: bigint;
  code: string;
  name: string;
}

export interface NewItemArgs {
  serialNumber: string;
  barcode: string;
  modelId: bigint;
  companyId: bigint | null;
  status: string;
  notes: string;
}

/** A new model: every key sent, the texts trimmed, an empty code as an empty text. */
export function newModelBody(args: NewModelArgs): JsonObject {
  return jsonObject([
    ['brand_id', args.brandId],
    ['category_id', args.categoryId],
    ['name', args.name.trim()],
    ['code', args.code.trim()],
  ]);
}

/** A new device: every key sent, a blank barcode as null. */
export function newItemBody(args: NewItemArgs): JsonObject {
  const barcode = args.barcode.trim();
  return jsonObject([
    ['serial_number', args.serialNumber.trim()],
    ['barcode', barcode === '' ? null : barcode],
    ['item_model_id', args.modelId],
    ['company_id', args.companyId],
    ['status', args.status],
    ['notes', args.notes.trim()],
  ]);
}

export interface ScanBootstrap {
  canCreateItems: boolean;
  canCreateModels: boolean;
  canEditItems: boolean;
  companies: NamedRecord[];
  brands: NamedRecord[];
  categories: NamedRecord[];
}

/** The start-up answer read: a permission is granted only by the JSON boolean true. */
function readBootstrap(body: JsonObject): ScanBootstrap {
  const permissions = get(body.get('technician'), 'permissions');
  const granted = (name: string) => get(permissions, name) === true;
  return {
    canCreateItems: granted('create_items'),
    canCreateModels: granted('create_models'),
    canEditItems: granted('edit_items'),
    companies: objectsIn(body.get('companies')),
    brands: objectsIn(body.get('brands')),
    categories: objectsIn(body.get('categories')),
  };
}

const _MODELS: Endpoint = { path: '/scan/models', fallback: 'Impossibile caricare i modelli.' };
const _LOOKUP: Endpoint = { path: '/scan/lookup', fallback: 'Errore durante la ricerca dell’apparato.' };

export class ScanItemService {
  constructor(private readonly deps: Deps) {}

  /** Permissions and the companies, brands and categories the census forms offer. */
  async bootstrap(): Promise<ScanBootstrap> {
    return readBootstrap(
      await this._send({ path: '/scan/bootstrap', fallback: 'Impossibile inizializzare lo scanner.' }),
    );
  }

  /**
   * The device whose serial or barcode is the code, or null; an empty code sends nothing. With
   * `after`, nothing is sent before it has succeeded, and its failure is the look-up's.
   */
  lookup(code: string, after?: Promise<unknown>): Promise<ItemRecord | null> {
    return lookupByCode(this.deps, _LOOKUP, code, after);
  }

  /** Equipment models; the text is always sent, an empty one too. */
  searchModels(text: string): Promise<ModelRecord[]> {
    return modelSearch(this.deps, _MODELS, text);
  }

  /** Creates a model; a repeated key gives the first answer again. */
  async createModel(args: NewModelArgs, idempotencyKey: string): Promise<ModelRecord> {
    const body = await this._send({
      method: 'POST',
      path: '/scan/models',
      body: newModelBody(args),
      fallback: 'Impossibile creare il modello.',
      idempotencyKey,
    });
    return dataRecord(body, 'Il server non ha restituito il modello creato.');
  }

  /** Enters an unknown device into the warehouse; a repeated key gives the first answer again. */
  async createItem(args: NewItemArgs, idempotencyKey: string): Promise<ItemRecord> {
    const body = await this._send({
      method: 'POST',
      path: '/scan/items',
      body: newItemBody(args),
      fallback: 'Impossibile aggiungere l’apparato.',
      idempotencyKey,
    });
    return dataRecord(body, 'Il server non ha restituito l’apparato creato.');
  }

  /** Corrects a device's serial; gives the whole record as the server has it afterwards. */
  async updateSerial(itemId: bigint, serialNumber: string): Promise<ItemRecord> {
    const body = await this._send({
      method: 'PATCH',
      path: `/scan/items/${itemId.toString()}/serial`,
      body: jsonObject([['serial_number', serialNumber.trim()]]),
      fallback: 'Impossibile aggiornare il seriale.',
    });
    return dataRecord(body, 'Il server non ha restituito i dati aggiornati.');
  }

  private _send(req: ApiRequest): Promise<JsonObject> {
    return request(this.deps, STANDARD_RULES, req);
  }
}
