/**
 * The client of the item endpoints: searches, exact look-up, the technician's own stock and the
 * entry of a retired device, all on the shared request rules.
 */
import type { Deps } from './deps';
import { dataRecord, foundRecord, STANDARD_RULES, request, type ApiRequest } from './api';
import { isJsonObject, jsonObject, objectsIn, type JsonObject, type JsonValue } from './json';

export interface MyItems {
  items: JsonObject[];
  summary: JsonObject;
  technician: JsonObject | null;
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

export class ItemService {
  constructor(private readonly deps: Pick<Deps, 'baseUrl' | 'store' | 'fetch'>) {}

  /** Devices matching part of a serial, barcode or model; fewer than 3 characters sends nothing. */
  async searchItems(text: string): Promise<JsonObject[]> {
    const q = text.trim();
    if (q.length < 3) return [];
    const body = await this._send({
      path: '/items/search',
      query: { q },
      fallback: 'Errore durante la ricerca degli apparati.',
    });
    return objectsIn(body.get('data'));
  }

  /** Equipment models; the text is always sent, an empty one too. */
  async searchModels(text: string): Promise<JsonObject[]> {
    const body = await this._send({
      path: '/item-models',
      query: { q: text.trim() },
      fallback: 'Impossibile caricare i modelli.',
    });
    return objectsIn(body.get('data'));
  }

  /** The device with exactly this serial or barcode, or null; an empty code sends nothing. */
  async lookup(code: string): Promise<JsonObject | null> {
    const trimmed = code.trim();
    if (trimmed === '') return null;
    const body = await this._send({
      path: '/items/lookup',
      query: { code: trimmed },
      fallback: 'Errore durante la ricerca dell’apparato.',
    });
    return foundRecord(body);
  }

  /** The technician's items, the server's counts (or a default) and the technician. */
  async getMyItems(): Promise<MyItems> {
    const body = await this._send({ path: '/my-items', fallback: 'Impossibile caricare i tuoi apparati.' });
    const items = objectsIn(body.get('data'));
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
  async createRetiredItem(args: RetiredItemArgs, idempotencyKey: string): Promise<JsonObject> {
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
