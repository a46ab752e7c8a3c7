/**
 * The two reads that both the item and the scan services serve, each at an address of its own: the
 * device found by its exact code, and the model search. Each answer is read here once; a service
 * names only its endpoint.
 */
import type { Deps } from './deps';
import { dataRecords, foundRecord, request, STANDARD_RULES } from './api';
import type { ItemRecord, ModelRecord } from './records';

/** Where a service serves a read, and the message of a failure whose answer carries no text. */
export interface Endpoint {
  readonly path: string;
  readonly fallback: string;
}

type _Deps = Pick<Deps, 'baseUrl' | 'store' | 'fetch'>;

/**
 * The device whose serial or barcode is exactly the trimmed code, or null; an empty code sends
 * nothing. With `after`, the request leaves once it has succeeded (see `ApiRequest.after`).
 */
export async function lookupByCode(
  deps: _Deps,
  endpoint: Endpoint,
  code: string,
  after?: Promise<unknown>,
): Promise<ItemRecord | null> {
  const trimmed = code.trim();
  if (trimmed === '') {
    await after;
    return null;
  }
  return foundRecord(await request(deps, STANDARD_RULES, { ...endpoint, query: { code: trimmed }, after }));
}

/** Equipment models matching the trimmed text; the text is always sent, an empty one too. */
export async function modelSearch(deps: _Deps, endpoint: Endpoint, text: string): Promise<ModelRecord[]> {
  return dataRecords(await request(deps, STANDARD_RULES, { ...endpoint, query: { q: text.trim() } }));
}
