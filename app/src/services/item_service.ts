/**
 * The client of the item endpoints: searches, exact look-up, the technician's own stock and the
 * entry of a retired device, all on the shared request rules.
 */
import type { Deps } from './deps';
import { dataRecord, dataRecords, STANDARD_RULES, request, type ApiRequest } from './api';
import { lookupByCode, modelSearch, type Endpoint } from './item_reads';
import { isJsonObject, jsonObject, type JsonObject, type JsonValue } from './json';
import type { ItemRecord, ModelRecord, SummaryRecord, TechnicianRecord } from './records';

export interface MyItems {
  items: ItemRecord[];
  summary: SummaryRecord;
  technician: TechnicianRecord | null;
}

export interface RetiredItemArgs {
  installedItemId: bigint | null;
  modelId: bigint;
  movementType: string;
  serialNumber: string;
  status: string;
}

/** The entry of a retired device: keys in a fixed order, the installed device's id last and only when given. */
export function retiredItemBody(args: RetiredItemArgs): JsonObject {
  const entries: [string, JsonValue][] = [
    ['serial_number', args.serialNumber.trim()],
    ['item_model_id', args.modelId],
    ['movement_type', args.movementType],
    ['status', args.status],
  ];
  if (args.installedItemId !== null) entries.push(['installed_item_id', args.installedItemId]);
  return jsonObject(entries);
}

const _MODELS: Endpoint = { path: '/item-models', fallback: 'Impossibile caricare i modelli.' };
const _LOOKUP: Endpoint = { path: '/items/lookup', fallback: 'Errore durante la ricerca dell’apparato.' };

export class ItemService {
  constructor(private readonly deps: Pick<Deps, 'baseUrl' | 'store' | 'fetch'>) {}

  /** Devices matching part of a serial, barcode or model; fewer than 3 characters sends nothing. */
  async searchItems(text: string): Promise<ItemRecord[]> {
    const q = text.trim();
    if (q.length < 3) return [];
    const body = await this._send({
      path: '/items/search',
      query: { q },
      fallback: 'Errore durante la ricerca degli apparati.',
    });
    return dataRecords(body);
  }

  /** Equipment models; the text is always sent, an empty one too. */
  searchModels(text: string): Promise<ModelRecord[]> {
    return modelSearch(this.deps, _MODELS, text);
  }

  /** The device with exactly this serial or barcode, or null; an empty code sends nothing. */
  lookup(code: string): Promise<ItemRecord | null> {
    return lookupByCode(this.deps, _LOOKUP, code);
  }

  /** The technician's items, the server's counts (or a default) and the technician. */
  async getMyItems(): Promise<MyItems> {
    const body = await this._send({ path: '/my-items', fallback: 'Impossibile caricare i tuoi apparati.' });
    const items = dataRecords(body);
    const summary = body.get('summary');
    const technician = body.get('technician');
    return {
      items,
      summary: isJsonObject(summary)
        ? summary
        : jsonObject([
            ['total', BigInt(items.length)],
            ['faulty', 0n],
            ['available', 0n],
          ]),
      technician: isJsonObject(technician) ? technician : null,
    };
  }

  /** Enters a removed device the warehouse did not know; gives its new record (the first one again for a repeated key). */
  async createRetiredItem(args: RetiredItemArgs, idempotencyKey: string): Promise<ItemRecord> {
    const body = await this._send({
      method: 'POST',
      path: '/items/retired',
      body: retiredItemBody(args),
      fallback: 'Impossibile creare l’apparato ritirato.',
      idempotencyKey,
    });
    return dataRecord(body, 'Il server non ha restituito i dati dell’apparato.');
  }

  private _send(req: ApiRequest): Promise<JsonObject> {
    return request(this.deps, STANDARD_RULES, req);
  }
}
