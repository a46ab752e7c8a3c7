/**
 * The last successful answers of the reads a technician needs without signal, kept on the phone
 * for the account logged in (the local store; removed at logout):
 *
 *   const kept = new KeptAnswers(deps);
 *   const items = await kept.stock.load(() => itemService.getMyItems()); // asks, keeps the answer
 *   const stock = await kept.stock.read();      // { value: MyItems, savedAt: ISO instant } | null
 *   const models = await kept.models('').read(); // the model list of the empty search
 *
 * A kept answer is only ever offered after a request got no answer (`isNoAnswer`); it is never
 * taken for the server's truth.
 */
import type { Deps } from './deps';
import type { MyItems } from './item_service';
import {
  isJsonObject,
  jsonObject,
  objectsIn,
  parseJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from './json';
import type { ModelRecord, MovementRecord } from './records';

/** An answer as it was kept, and when (an ISO 8601 instant). */
export interface Kept<T> {
  value: T;
  savedAt: string;
}

export interface KeptRead<T> {
  /**
   * Runs the read and keeps its answer. A failure passes through unchanged; failing to keep
   * never fails the read. The account is the one logged in when the read starts, so an answer
   * that arrives after a logout is not kept.
   */
  load(read: () => Promise<T>): Promise<T>;
  /** The kept answer, or null: none kept, damaged, or nobody logged in. */
  read(): Promise<Kept<T> | null>;
}

interface _Codec<T> {
  write(value: T): JsonValue;
  /** The value, or null when what was kept does not have the expected shape. */
  read(value: JsonValue): T | null;
}

const _list: _Codec<JsonObject[]> = {
  write: (records) => records,
  read: (value) => (Array.isArray(value) ? objectsIn(value) : null),
};

const _stock: _Codec<MyItems> = {
  write: (stock) =>
    jsonObject([
      ['items', stock.items],
      ['summary', stock.summary],
      ['technician', stock.technician],
    ]),
  read: (value) => {
    if (!isJsonObject(value)) return null;
    const [items, summary, technician] = [value.get('items'), value.get('summary'), value.get('technician')];
    if (!Array.isArray(items) || !isJsonObject(summary)) return null;
    return { items: objectsIn(items), summary, technician: isJsonObject(technician) ? technician : null };
  },
};

/**
 * How many model searches are kept besides the empty one: the most recent. The empty search's list
 * (the picker's first) is kept whatever follows, as the fallback list of the movement form.
 */
export const KEPT_MODEL_SEARCHES = 20;

function _keptAt(entry: JsonValue | undefined): string | null {
  const savedAt = isJsonObject(entry) ? entry.get('saved_at') : undefined;
  return typeof savedAt === 'string' && !Number.isNaN(Date.parse(savedAt)) ? savedAt : null;
}

function _parsed(text: string | null): JsonValue | undefined {
  if (text === null) return undefined;
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

export class KeptAnswers {
  constructor(
    private readonly deps: Pick<Deps, 'localStore'>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** `/my-items`: the technician's stock. */
  readonly stock: KeptRead<MyItems> = this._single('my_items', _stock);

  /** `/my-movements`: the history. */
  readonly movements: KeptRead<MovementRecord[]> = this._single('my_movements', _list);

  /** `/item-models?q`: the models of one search text (trimmed, as it is sent). */
  models(query: string): KeptRead<ModelRecord[]> {
    const q = query.trim();
    const name = 'item_models';
    return {
      load: async (read) => {
        const area = await this._area();
        const models = await read();
        await this._keep(async () => {
          if (area === null) return;
          // One value holds the recent searches, the newest first.
          const kept = _parsed(await area.getItem(name));
          const entries: [string, JsonValue][] = [[q, this._entry(_list.write(models))]];
          let searches = q === '' ? 0 : 1;
          if (isJsonObject(kept))
            for (const [other, entry] of kept) {
              if (other === q) continue;
              if (other === '') entries.push([other, entry]);
              else if (searches < KEPT_MODEL_SEARCHES) {
                entries.push([other, entry]);
                searches++;
              }
            }
          await area.setItem(name, writeJson(jsonObject(entries), { keepReals: true }));
        });
        return models;
      },
      read: () =>
        this._reading(name, (kept) => this._open(isJsonObject(kept) ? kept.get(q) : undefined, _list)),
    };
  }

  private _single<T>(name: string, codec: _Codec<T>): KeptRead<T> {
    return {
      load: async (read) => {
        const area = await this._area();
        const value = await read();
        await this._keep(async () => {
          if (area !== null)
            await area.setItem(name, writeJson(this._entry(codec.write(value)), { keepReals: true }));
        });
        return value;
      },
      read: () => this._reading(name, (kept) => this._open(kept, codec)),
    };
  }

  private _entry(value: JsonValue): JsonObject {
    return jsonObject([
      ['saved_at', this.now().toISOString()],
      ['value', value],
    ]);
  }

  private _open<T>(entry: JsonValue | undefined, codec: _Codec<T>): Kept<T> | null {
    const savedAt = _keptAt(entry);
    if (savedAt === null || !isJsonObject(entry)) return null;
    const value = codec.read(entry.get('value') ?? null);
    return value === null ? null : { value, savedAt };
  }

  /** What is kept under `name`, opened by `open`; a store that cannot be read has nothing kept. */
  private async _reading<T>(
    name: string,
    open: (kept: JsonValue | undefined) => Kept<T> | null,
  ): Promise<Kept<T> | null> {
    try {
      const area = await this._area();
      return area === null ? null : open(_parsed(await area.getItem(name)));
    } catch {
      return null;
    }
  }

  /** The account's area; a store that cannot be read counts as nothing kept. */
  private async _area() {
    try {
      return await this.deps.localStore.forAccount();
    } catch {
      return null;
    }
  }

  /** Keeping is a convenience: a store that fails loses the copy, never the answer just read. */
  private async _keep(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch {
      // The next successful read tries again.
    }
  }
}
