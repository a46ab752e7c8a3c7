/**
 * The client of the movement endpoint: registers what a technician installed and removed for one
 * task. Its request rules differ from the other services' (`MOVEMENT_RULES`): the short session
 * text, a body that must be a JSON object, only `message` as the error text.
 */
import type { Deps } from './deps';
import { MOVEMENT_RULES, request } from './api';
import { jsonObject, type JsonObject, type JsonValue } from './json';

export const MOVEMENT_FAILED = 'Errore durante la movimentazione.';

export interface MovementArgs {
  installedItemId: bigint | null;
  installedStatus: string | null;
  movementType: string;
  notes: string;
  removedItemId: bigint | null;
  removedStatus: string | null;
  taskReference: string;
}

/** The request body: keys in a fixed order, a missing value left out (never null), notes only when not blank. */
export function movementBody(args: MovementArgs): JsonObject {
  const entries: [string, JsonValue][] = [
    ['task_reference', args.taskReference.trim()],
    ['movement_type', args.movementType],
  ];
  const optional: [string, JsonValue | null][] = [
    ['installed_item_id', args.installedItemId],
    ['installed_status', args.installedStatus],
    ['removed_item_id', args.removedItemId],
    ['removed_status', args.removedStatus],
  ];
  for (const [key, value] of optional) if (value !== null) entries.push([key, value]);
  const notes = args.notes.trim();
  if (notes !== '') entries.push(['notes', notes]);
  return jsonObject(entries);
}

export class MovementService {
  constructor(private readonly deps: Pick<Deps, 'baseUrl' | 'store' | 'fetch'>) {}

  /**
   * Registers one movement; gives the server's answer whole (the form does not read it). The same
   * key with the same movement is answered as the first time, so a retry is never a second movement.
   */
  createMovement(args: MovementArgs, idempotencyKey: string): Promise<JsonObject> {
    return request(this.deps, MOVEMENT_RULES, {
      method: 'POST',
      path: '/movements',
      body: movementBody(args),
      fallback: MOVEMENT_FAILED,
      idempotencyKey,
    });
  }
}
