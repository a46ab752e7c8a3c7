/**
 * Hints that the network may be back, for whatever waits to be sent:
 *
 *   const stop = deps.connectivity.onMayBeBack((why) => void outbox.send());
 *   stop(); // when nothing waits any more
 *
 * `why` is 'network' when the platform says a connection came up, 'foreground' when the app came
 * back to the front. Only a hint: a request that fails is the real signal, so the caller still
 * sends and reads the answer.
 */
export type MayBeBackReason = 'network' | 'foreground';

export interface Connectivity {
  /** Calls `onHint` at every hint until the returned function is called. */
  onMayBeBack(onHint: (why: MayBeBackReason) => void): () => void;
}
