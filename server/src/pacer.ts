import { performance } from 'node:perf_hooks';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { caller } from './auth_hook.js';
import { MESSAGES } from './http.js';

interface Bucket {
  /** Requests the user may start now; below zero, requests already waiting their turn. */
  tokens: number;
  updated: number;
}

/**
 * Paces each user's requests of one kind (searches, writes): `perSecond` of them, and a burst as
 * large, run at once; more wait their turn, and past `perSecond * 2` waiting a request is refused.
 * Each runs on the server's one thread, so one client repeating them would otherwise take its time
 * from everybody's requests. The app searches on a debounce or a submit, and writes when a
 * technician confirms a form, well inside the pace.
 */
export class Pacer {
  private readonly buckets = new Map<number, Bucket>();

  constructor(
    private readonly perSecond: number,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Milliseconds the user's next request waits before it runs, or null when it is refused. */
  reserve(userId: number): number | null {
    if (this.perSecond <= 0) return 0;
    const now = this.clock();
    const bucket = this.refill(this.buckets.get(userId) ?? { tokens: this.perSecond, updated: now }, now);
    if (bucket.tokens - 1 < -2 * this.perSecond) return null;
    bucket.tokens -= 1;
    this.buckets.set(userId, bucket);
    return bucket.tokens >= 0 ? 0 : Math.ceil((-bucket.tokens / this.perSecond) * 1000);
  }

  /** Forgets the users whose bucket is full again. */
  prune(): void {
    const now = this.clock();
    for (const [userId, bucket] of this.buckets) {
      if (this.refill(bucket, now).tokens >= this.perSecond) this.buckets.delete(userId);
    }
  }

  get size(): number {
    return this.buckets.size;
  }

  private refill(bucket: Bucket, now: number): Bucket {
    bucket.tokens = Math.min(
      this.perSecond,
      bucket.tokens + ((now - bucket.updated) / 1000) * this.perSecond,
    );
    bucket.updated = now;
    return bucket;
  }
}

/**
 * A preHandler (after the bearer-token hook) that waits for the caller's turn at the pacer that
 * `pacer` picks, or answers 429 with `message` when too many of the caller's requests wait.
 */
function paceBy(pacer: (app: FastifyInstance) => Pacer, message: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    const wait = pacer(request.server).reserve(caller(request).id);
    if (wait === null) return reply.code(429).header('retry-after', '1').send({ message });
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  };
}

/** Of the routes that search. */
export const paceSearch = paceBy((app) => app.searchPacer, MESSAGES.tooManySearches);

/** Of the routes that write (a movement, a new device or model, a corrected serial). */
export const paceWrite = paceBy((app) => app.writePacer, MESSAGES.tooManyWrites);
