/**
 * The outbox: movements saved while the server could not be reached, kept on the phone per account
 * (sealed, in an area of their own that a logout's clearing of kept answers does not touch) and
 * sent by themselves, oldest first, each write with its own `Idempotency-Key`, so a movement the
 * server had already stored is not stored again.
 *
 *   const { outbox } = deps;                      // one for the app, made in `app_deps`
 *   const stop = outbox.start();                  // listens for network/foreground hints; stop()
 *   outbox.snapshot()                             // { entries (oldest first), sessionRefused }
 *   const unsubscribe = outbox.subscribe(listener);  // listener() after every change
 *   useOutbox()                                   // (`use_outbox.ts`) the snapshot in a component
 *   await outbox.add(draft, keys?)                // records an entry now, then sends what waits
 *   await outbox.sendNow()                        // sends what waits; settles when the round ends
 *   await outbox.discard(id)                      // the technician gave it up
 *   await outbox.replace(id, corrected)           // corrected after a refusal: waiting again
 *   await outbox.clear()                          // this account's entries dropped (logout)
 *
 * Each entry is `waiting`, `sending` or `refused` (with the server's message and the time). It is
 * sent when the connection returns, when the app comes to the foreground, on a timer that backs
 * off from 5 s to 5 min while no answer comes, and on demand. For every write:
 * - no answer (or a 5xx, 408 or 429): the entry keeps waiting and the round ends until later;
 * - any other 4xx, or a failure of the app's own checks: the entry is refused and stays, marked,
 *   until the technician corrects or discards it; the next entry is sent;
 * - 401: the round stops and nothing is sent until a new login (of the same account, which finds
 *   its entries again);
 * - success: the entry leaves the outbox. Nothing else removes one but `discard` and `clear`.
 * A removed device is resolved at sending: a code that could not be looked up is looked up first,
 * the device entered only when it is not found (with the key kept for that entry), and the id
 * kept, so a later round does not look it up or enter it again. Nothing is sent while nobody is
 * logged in; the entries shown are always those of the account logged in.
 */
import type { LocalStore, AccountStore } from '../platform/local_store.types';
import { AppError, AUTH_TOKEN_KEY, isNoAnswer, messageOf, withTimeout } from './api';
import type { Deps } from './deps';
import { asInt } from './equipment';
import { keyFor, type HeldKey } from './idempotency';
import { ItemService, retiredItemBody, type RetiredItemArgs } from './item_service';
import { isJsonObject, jsonObject, parseJson, writeJson, type JsonObject, type JsonValue } from './json';
import { movementBody, MovementService, type MovementArgs } from './movement_service';
import { fieldOf, type ItemRecord, type ModelRecord } from './records';

// ---------------------------------------------------------------------------------------------------
// What the outbox holds

/** The removed device of a movement still to be found or entered when it is sent. */
export interface PendingRemoved {
  /** The serial or barcode typed for it. */
  code: string;
  /** The code could not be looked up when the movement was recorded: it is looked up first. */
  lookUpFirst: boolean;
  /** The device to enter when the warehouse does not know the code; null when no model was chosen. */
  create: RetiredItemArgs | null;
}

/** A movement as the form recorded it. */
export interface OutboxDraft {
  /** The movement as it is sent; `removedItemId` is null while `removed` is still to be resolved. */
  movement: MovementArgs;
  /** The removed device to find or enter first; null when the movement carries its id (or has none). */
  removed: PendingRemoved | null;
  /** The devices as the form showed them, for the screens: found records and the chosen model. */
  shown: {
    installedItem: ItemRecord | null;
    removedItem: ItemRecord | null;
    removedModel: ModelRecord | null;
  };
}

export type OutboxEntryState = 'waiting' | 'sending' | 'refused';

export interface OutboxRefusal {
  /** The server's `message` (or the app's own check) for the technician. */
  readonly message: string;
  /** When it was refused, ISO 8601. */
  readonly at: string;
}

export interface OutboxEntry {
  readonly id: string;
  /** When the technician saved it on the phone, ISO 8601. */
  readonly recordedAt: string;
  readonly state: OutboxEntryState;
  /** Set exactly when `state` is `refused`. */
  readonly refusal: OutboxRefusal | null;
  readonly draft: OutboxDraft;
}

export interface OutboxSnapshot {
  /** The account's entries, oldest first (the order they are sent in). */
  readonly entries: readonly OutboxEntry[];
  /** The server refused the session (401): nothing is sent until the next login. */
  readonly sessionRefused: boolean;
}

/** The keys a draft's writes were already sent with, when the form tried them before queuing. */
export interface OutboxKeys {
  movement?: string;
  retired?: string;
}

/**
 * The outbox's own refusals: a removed code the warehouse does not know, with no model to enter
 * it with; a device record without a usable id.
 */
export const OUTBOX_MESSAGES = {
  unknownRemovedWithoutModel:
    'L’apparato ritirato non è presente nel magazzino: scegli il modello per censirlo.',
  removedIdInvalid: "ID dell'apparato ritirato non valido.",
} as const;

export const OUTBOX_FIRST_RETRY_MS = 5_000;
export const OUTBOX_MAX_RETRY_MS = 5 * 60_000;

// ---------------------------------------------------------------------------------------------------
// Stored form

const _STORE_NAME = 'outbox';

interface _Stored {
  id: string;
  recordedAt: string;
  draft: OutboxDraft;
  movementKey: HeldKey;
  retiredKey: HeldKey | null;
  /** The removed device's id once found or entered at sending. */
  resolvedRemovedId: bigint | null;
  refusal: OutboxRefusal | null;
}

/** What the movement's key stands for: the movement and how its removed device is found. */
function _movementContent(draft: OutboxDraft): JsonObject {
  return jsonObject([
    ['movement', movementBody(draft.movement)],
    ['removed', _removedJson(draft.removed)],
  ]);
}

function _removedJson(removed: PendingRemoved | null): JsonValue {
  if (removed === null) return null;
  return jsonObject([
    ['code', removed.code],
    ['look_up_first', removed.lookUpFirst],
    ['create', removed.create === null ? null : retiredItemBody(removed.create)],
  ]);
}

/**
 * The removed device a draft names, apart from the installed device whose company it takes: a
 * correction of the installed device alone keeps the device entered for the refused try.
 */
function _removedDevice(removed: PendingRemoved | null): string {
  const create = removed?.create ?? null;
  return writeJson(
    _removedJson(
      removed === null || create === null
        ? removed
        : { ...removed, create: { ...create, installedItemId: null } },
    ),
  );
}

function _movementArgsJson(m: MovementArgs): JsonObject {
  return jsonObject([
    ['installed_item_id', m.installedItemId],
    ['installed_status', m.installedStatus],
    ['movement_type', m.movementType],
    ['notes', m.notes],
    ['removed_item_id', m.removedItemId],
    ['removed_status', m.removedStatus],
    ['task_reference', m.taskReference],
  ]);
}

const _keyJson = (held: HeldKey | null): JsonValue =>
  held === null
    ? null
    : jsonObject([
        ['content', held.content],
        ['key', held.key],
      ]);

function _storedJson(e: _Stored): JsonObject {
  const { shown } = e.draft;
  return jsonObject([
    ['id', e.id],
    ['recorded_at', e.recordedAt],
    ['movement', _movementArgsJson(e.draft.movement)],
    ['removed', _removedJson(e.draft.removed)],
    ['installed_item', shown.installedItem],
    ['removed_item', shown.removedItem],
    ['removed_model', shown.removedModel],
    ['movement_key', _keyJson(e.movementKey)],
    ['retired_key', _keyJson(e.retiredKey)],
    ['resolved_removed_id', e.resolvedRemovedId],
    [
      'refusal',
      e.refusal === null
        ? null
        : jsonObject([
            ['message', e.refusal.message],
            ['at', e.refusal.at],
          ]),
    ],
  ]);
}

/** A stored value read back; anything not of the written shape makes the whole entry unreadable. */
class _Shape {
  constructor(private readonly o: JsonObject) {}
  static of(value: JsonValue | undefined): _Shape {
    if (!isJsonObject(value)) throw new TypeError('not an object');
    return new _Shape(value);
  }
  text(key: string): string {
    const v = this.o.get(key);
    if (typeof v !== 'string') throw new TypeError(`${key}: not a text`);
    return v;
  }
  textOrNull(key: string): string | null {
    return this.o.get(key) === null ? null : this.text(key);
  }
  /** An integer, or null (a key left out included). */
  int(key: string): bigint | null {
    const v = this.o.get(key);
    if (v === null || v === undefined) return null;
    if (typeof v !== 'bigint') throw new TypeError(`${key}: not an integer`);
    return v;
  }
  bool(key: string): boolean {
    const v = this.o.get(key);
    if (typeof v !== 'boolean') throw new TypeError(`${key}: not a boolean`);
    return v;
  }
  record(key: string): JsonObject | null {
    const v = this.o.get(key);
    if (v === null) return null;
    if (!isJsonObject(v)) throw new TypeError(`${key}: not an object`);
    return v;
  }
  shape(key: string): _Shape | null {
    const v = this.o.get(key);
    return v === null ? null : _Shape.of(v);
  }
}

function _retiredArgsFrom(s: _Shape): RetiredItemArgs {
  return {
    serialNumber: s.text('serial_number'),
    modelId: s.int('item_model_id')!,
    movementType: s.text('movement_type'),
    status: s.text('status'),
    installedItemId: s.int('installed_item_id'),
  };
}

function _keyFrom(s: _Shape | null): HeldKey | null {
  return s === null ? null : { content: s.text('content'), key: s.text('key') };
}

function _storedFrom(value: JsonValue): _Stored {
  const s = _Shape.of(value);
  const m = s.shape('movement')!;
  const removed = s.shape('removed');
  const create = removed?.shape('create') ?? null;
  const refusal = s.shape('refusal');
  const movementKey = _keyFrom(s.shape('movement_key'));
  if (movementKey === null) throw new TypeError('movement_key: missing');
  return {
    id: s.text('id'),
    recordedAt: s.text('recorded_at'),
    draft: {
      movement: {
        installedItemId: m.int('installed_item_id'),
        installedStatus: m.textOrNull('installed_status'),
        movementType: m.text('movement_type'),
        notes: m.text('notes'),
        removedItemId: m.int('removed_item_id'),
        removedStatus: m.textOrNull('removed_status'),
        taskReference: m.text('task_reference'),
      },
      removed:
        removed === null
          ? null
          : {
              code: removed.text('code'),
              lookUpFirst: removed.bool('look_up_first'),
              create: create === null ? null : _retiredArgsFrom(create),
            },
      shown: {
        installedItem: s.record('installed_item'),
        removedItem: s.record('removed_item'),
        removedModel: s.record('removed_model'),
      },
    },
    movementKey,
    retiredKey: _keyFrom(s.shape('retired_key')),
    resolvedRemovedId: s.int('resolved_removed_id'),
    refusal: refusal === null ? null : { message: refusal.text('message'), at: refusal.text('at') },
  };
}

function _readStored(text: string | null): _Stored[] {
  if (text === null) return [];
  let list: JsonValue;
  try {
    list = parseJson(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: _Stored[] = [];
  for (const value of list) {
    try {
      out.push(_storedFrom(value));
    } catch {
      // An entry this build cannot read is left out rather than sent wrong.
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------
// The outbox

type _Outcome = 'sent' | 'refused' | 'later' | 'session';

/** The classes a failed write falls in; see the top of the file. */
function _outcomeOf(error: unknown): 'later' | 'session' | 'refused' {
  if (isNoAnswer(error)) return 'later';
  if (error instanceof AppError) {
    const { status } = error;
    if (status === 401) return 'session';
    if (status === null) return 'refused';
    if (status === 408 || status === 429 || status >= 500) return 'later';
    return status >= 400 ? 'refused' : 'later';
  }
  // An answer the readers could not read (a proxy's page, a cut body): the server may be back later.
  return 'later';
}

export interface OutboxOptions {
  now?: () => Date;
  firstRetryMs?: number;
  maxRetryMs?: number;
}

const _EMPTY: OutboxSnapshot = { entries: [], sessionRefused: false };

export class Outbox {
  private readonly _now: () => Date;
  private readonly _firstRetryMs: number;
  private readonly _maxRetryMs: number;

  /** The token whose account's entries are loaded; null when nobody is logged in. */
  private _token: string | null = null;
  private _area: AccountStore | null = null;
  private _entries: _Stored[] = [];
  private _sendingId: string | null = null;
  /** The token the server refused: nothing is sent with it again. */
  private _refusedToken: string | null = null;
  private _snapshot: OutboxSnapshot = _EMPTY;
  private readonly _listeners = new Set<() => void>();
  private _round: Promise<void> | null = null;
  private _again = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _retryMs = 0;
  /** Started: it sends by itself (hints, timer); otherwise only when asked. */
  private _started = false;
  private _sync: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: Pick<Deps, 'baseUrl' | 'store' | 'fetch' | 'connectivity' | 'newKey'>,
    private readonly localStore: LocalStore,
    options: OutboxOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
    this._firstRetryMs = options.firstRetryMs ?? OUTBOX_FIRST_RETRY_MS;
    this._maxRetryMs = options.maxRetryMs ?? OUTBOX_MAX_RETRY_MS;
  }

  /** Listens for the hints that the network may be back and sends what waits; gives the stop. */
  start(): () => void {
    const stopHints = this.deps.connectivity.onMayBeBack(() => {
      this._retryMs = 0;
      void this._kick();
    });
    this._started = true;
    void this._kick();
    return () => {
      this._started = false;
      stopHints();
      this._clearTimer();
    };
  }

  snapshot = (): OutboxSnapshot => this._snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Loads the entries of the account logged in now (after a login, a logout), then sends. */
  refresh(): Promise<void> {
    return this._kick();
  }

  /** Records a movement now, waiting; the writes the form already tried keep their keys. */
  async add(draft: OutboxDraft, keys: OutboxKeys = {}): Promise<OutboxEntry> {
    await this._loadAccount();
    if (this._area === null) throw new AppError('Sessione scaduta.');
    // Later than every entry waiting, even within one millisecond: the times order the entries.
    const latest = this._entries.reduce((at, e) => Math.max(at, Date.parse(e.recordedAt)), 0);
    const stored: _Stored = {
      id: this.deps.newKey(),
      recordedAt: new Date(Math.max(this._now().getTime(), latest + 1)).toISOString(),
      draft,
      movementKey: { content: writeJson(_movementContent(draft)), key: keys.movement ?? this.deps.newKey() },
      retiredKey:
        draft.removed?.create == null
          ? null
          : {
              content: writeJson(retiredItemBody(draft.removed.create)),
              key: keys.retired ?? this.deps.newKey(),
            },
      resolvedRemovedId: null,
      refusal: null,
    };
    this._entries = [...this._entries, stored];
    await this._save();
    void this._kick();
    return this._publicEntry(stored);
  }

  /** Sends what waits now, oldest first; settles when the round has ended. */
  sendNow(): Promise<void> {
    this._retryMs = 0;
    return this._kick();
  }

  /** Removes an entry the technician gave up (a send already under way may still reach the server). */
  async discard(id: string): Promise<void> {
    await this._loadAccount();
    if (!this._entries.some((e) => e.id === id)) return;
    this._entries = this._entries.filter((e) => e.id !== id);
    await this._save();
  }

  /**
   * Puts a corrected draft in place of an entry, waiting again, in its place in the order; a
   * write whose content did not change keeps its key (and the removed device found for it).
   */
  async replace(id: string, corrected: OutboxDraft): Promise<void> {
    await this._loadAccount();
    // A send of the old draft under way ends first: its answer decides whether it is still there.
    if (this._sendingId === id) await this._round;
    const old = this._entries.find((e) => e.id === id);
    if (old === undefined) return;
    const create = corrected.removed?.create ?? null;
    const retiredKey =
      create === null ? null : keyFor(old.retiredKey, retiredItemBody(create), this.deps.newKey);
    const sameRemoved = _removedDevice(old.draft.removed) === _removedDevice(corrected.removed);
    const next: _Stored = {
      ...old,
      draft: corrected,
      movementKey: keyFor(old.movementKey, _movementContent(corrected), this.deps.newKey),
      retiredKey,
      resolvedRemovedId: sameRemoved ? old.resolvedRemovedId : null,
      refusal: null,
    };
    this._entries = this._entries.map((e) => (e.id === id ? next : e));
    await this._save();
    void this._kick();
  }

  /** Drops every entry of the account logged in (a logout the technician confirmed). */
  async clear(): Promise<void> {
    await this._loadAccount();
    this._entries = [];
    await this._save();
  }

  // -------------------------------------------------------------------------------------------------

  private _publicEntry(e: _Stored): OutboxEntry {
    return {
      id: e.id,
      recordedAt: e.recordedAt,
      state: e.refusal !== null ? 'refused' : e.id === this._sendingId ? 'sending' : 'waiting',
      refusal: e.refusal,
      draft: e.draft,
    };
  }

  private _publish(): void {
    const sessionRefused = this._token !== null && this._token === this._refusedToken;
    this._snapshot =
      this._token === null
        ? _EMPTY
        : { entries: this._entries.map((e) => this._publicEntry(e)), sessionRefused };
    for (const listener of [...this._listeners]) listener();
  }

  private async _save(): Promise<void> {
    this._publish();
    const area = this._area;
    if (area === null) return;
    await area.setItem(_STORE_NAME, writeJson(this._entries.map(_storedJson)));
  }

  /** Follows the session: the entries of the account logged in now, none when nobody is. */
  private _loadAccount(): Promise<void> {
    // One load at a time, so two callers never read the store over each other.
    const next = this._sync.then(async () => {
      const stored = await this.deps.store.getItem(AUTH_TOKEN_KEY);
      const token = stored === null || stored === '' ? null : stored;
      if (token === this._token) return;
      // Taken only once read: a store that fails now is read again by the next caller, and
      // nothing is added over entries it could not give.
      const area = token === null ? null : await this.localStore.forAccount();
      const entries = area === null ? [] : _readStored(await area.getItem(_STORE_NAME));
      this._token = token;
      this._area = area;
      this._entries = entries;
      this._publish();
    });
    this._sync = next.catch(() => undefined);
    return next;
  }

  private _kick(): Promise<void> {
    if (this._round !== null) {
      this._again = true;
      return this._round;
    }
    this._clearTimer();
    const round = (async () => {
      try {
        do {
          this._again = false;
          await this._sendWaiting();
        } while (this._again);
      } catch {
        // The phone's store failed: try again later.
        this._later();
      } finally {
        this._round = null;
      }
    })();
    this._round = round;
    return round;
  }

  private async _sendWaiting(): Promise<void> {
    await this._loadAccount();
    const token = this._token;
    if (token === null || token === this._refusedToken) return;
    const tried = new Set<string>();
    for (;;) {
      // Oldest first; an entry refused in this round is not tried again in it.
      const next = this._entries.find((e) => e.refusal === null && !tried.has(e.id));
      if (next === undefined) {
        this._retryMs = 0;
        return;
      }
      tried.add(next.id);
      const outcome = await this._sendOne(next);
      if (outcome === 'session') {
        this._refusedToken = token;
        this._publish();
        return;
      }
      if (outcome === 'later') {
        this._later();
        return;
      }
    }
  }

  private async _sendOne(entry: _Stored): Promise<_Outcome> {
    this._sendingId = entry.id;
    this._publish();
    try {
      const removedItemId = await this._removedId(entry);
      const movement = { ...entry.draft.movement, removedItemId };
      await new MovementService(this._timedDeps()).createMovement(movement, entry.movementKey.key);
      this._sendingId = null;
      this._entries = this._entries.filter((e) => e.id !== entry.id);
      await this._save();
      return 'sent';
    } catch (error) {
      this._sendingId = null;
      const outcome = _outcomeOf(error);
      if (outcome === 'refused') {
        this._update(entry.id, { refusal: { message: messageOf(error), at: this._now().toISOString() } });
        await this._save();
      } else {
        this._publish();
      }
      return outcome;
    }
  }

  /** The removed device's id: given, found or entered earlier, found now, or entered now. */
  private async _removedId(entry: _Stored): Promise<bigint | null> {
    const { movement, removed } = entry.draft;
    if (movement.removedItemId !== null || removed === null) return movement.removedItemId;
    if (entry.resolvedRemovedId !== null) return entry.resolvedRemovedId;
    const items = new ItemService(this._timedDeps());
    let id: bigint | null = null;
    if (removed.lookUpFirst) {
      const found = await items.lookup(removed.code);
      if (found !== null) {
        id = asInt(fieldOf(found, 'id'));
        if (id === null) throw new AppError(OUTBOX_MESSAGES.removedIdInvalid);
      }
    }
    if (id === null) {
      if (removed.create === null || entry.retiredKey === null)
        throw new AppError(OUTBOX_MESSAGES.unknownRemovedWithoutModel);
      const record = await items.createRetiredItem(removed.create, entry.retiredKey.key);
      id = asInt(fieldOf(record, 'id'));
      if (id === null) throw new AppError(OUTBOX_MESSAGES.removedIdInvalid);
    }
    this._update(entry.id, { resolvedRemovedId: id });
    await this._save();
    return id;
  }

  private _update(id: string, change: Partial<_Stored>): void {
    this._entries = this._entries.map((e) => (e.id === id ? { ...e, ...change } : e));
  }

  /** The services' dependencies with a time limit on every exchange: a silent network is no answer. */
  private _timedDeps(): Pick<Deps, 'baseUrl' | 'store' | 'fetch'> {
    const { baseUrl, store } = this.deps;
    const send = this.deps.fetch;
    return {
      baseUrl,
      store,
      fetch: ((input: RequestInfo | URL, init?: RequestInit) =>
        withTimeout((signal) => send(input, { ...init, signal }))) as typeof fetch,
    };
  }

  /** Tries again after a wait that doubles from the first retry up to the longest. */
  private _later(): void {
    this._retryMs = Math.min(this._maxRetryMs, this._retryMs === 0 ? this._firstRetryMs : this._retryMs * 2);
    this._clearTimer();
    if (!this._started) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._kick();
    }, this._retryMs);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
