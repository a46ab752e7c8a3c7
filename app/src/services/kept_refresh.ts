/**
 * Keeps fresh, while there is signal, the copies the movement form falls back on without it: the
 * technician's stock (`/my-items`) and the model list of the empty search. Without this they
 * would exist only once "I miei apparati" or the model picker had been opened with signal.
 *
 *   void deps.keptRefresh.refresh(); // quiet: never fails, shows nothing, changes no screen
 *
 * A copy younger than `KEPT_FRESH_MS` is not asked again, nobody logged in asks nothing, and a
 * call while one runs joins it, so the screens that call it need not agree on who goes first.
 */
import type { Deps } from './deps';
import { ItemService } from './item_service';
import { KeptAnswers, type KeptRead } from './kept_answers';

/** A kept copy younger than this is fresh enough: not asked again. */
export const KEPT_FRESH_MS = 5 * 60_000;

export class KeptRefresh {
  private _running: Promise<void> | null = null;

  constructor(
    private readonly deps: Omit<Deps, 'outbox' | 'keptRefresh'>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Asks the server for each copy that is missing or old and keeps its answer; ends when done. */
  refresh(): Promise<void> {
    this._running ??= this._refresh().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _refresh(): Promise<void> {
    const area = await this.deps.localStore.forAccount().catch(() => null);
    if (area === null) return;
    const items = new ItemService(this.deps);
    const kept = new KeptAnswers(this.deps, this.now);
    await Promise.all([
      this._ifOld(kept.stock, () => items.getMyItems()),
      this._ifOld(kept.models(''), () => items.searchModels('')),
    ]);
  }

  private async _ifOld<T>(copy: KeptRead<T>, ask: () => Promise<T>): Promise<void> {
    const kept = await copy.read();
    // A copy dated ahead of the phone's clock (the clock was set back) is not taken as fresh.
    const age = kept === null ? Infinity : this.now().getTime() - Date.parse(kept.savedAt);
    if (age >= 0 && age < KEPT_FRESH_MS) return;
    // No answer or a refusal leaves the copy as it was; the next refresh tries again.
    await copy.load(ask).catch(() => undefined);
  }
}
