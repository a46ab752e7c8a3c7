/**
 * The client of the history endpoint: the movements registered from the technician's account,
 * on the shared request rules with the history's own (a body that is not JSON fails, `errors` is
 * not read).
 */
import type { Deps } from './deps';
import { MOVEMENT_HISTORY_RULES, request } from './api';
import { get, objectsIn } from './json';
import type { MovementRecord } from './records';

const _FALLBACK = 'Impossibile caricare la cronologia.';

export class MovementHistoryService {
  constructor(private readonly deps: Deps) {}

  /**
   * The movement records in the server's order: the objects of `data.data`; any other shape of
   * a successful answer gives an empty list.
   */
  async getMyMovements(): Promise<MovementRecord[]> {
    const body = await request(this.deps, MOVEMENT_HISTORY_RULES, {
      path: '/my-movements',
      fallback: _FALLBACK,
    });
    return objectsIn(get(body.get('data'), 'data'));
  }
}
