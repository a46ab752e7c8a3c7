/**
 * The key that makes a write safe to send again: one random key per write, kept while the content
 * sent stays the same (a retry after no answer, or after a refusal, is the same write), replaced
 * when the content changes, dropped by the caller once the write succeeded.
 */
import { writeJson, type JsonObject } from './json';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export interface HeldKey {
  /** The request body the key was made for, as sent. */
  readonly content: string;
  readonly key: string;
}

/** The key for a body: the held one when it was made for the same body, else a new one. */
export function keyFor(held: HeldKey | null, body: JsonObject, newKey: () => string): HeldKey {
  const content = writeJson(body);
  return held !== null && held.content === content ? held : { content, key: newKey() };
}
