import type { Db } from './db.js';

/** The first answer a technician's keyed write got, as kept. */
export interface KeptAnswer {
  request_hash: string;
  status: number;
  body: string;
  created_at: number;
}

export function keptAnswer(db: Db, userId: number, key: string): KeptAnswer | undefined {
  return db
    .prepare(
      'SELECT request_hash, status, body, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?',
    )
    .get(userId, key) as KeptAnswer | undefined;
}

/** Keeps the answer of the technician's key, in place of one kept before under it. */
export function keepAnswer(db: Db, userId: number, key: string, answer: KeptAnswer): void {
  db.prepare(
    `INSERT INTO idempotency_keys (user_id, key, request_hash, status, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, key) DO UPDATE SET
       request_hash = excluded.request_hash, status = excluded.status, body = excluded.body,
       created_at = excluded.created_at`,
  ).run(userId, key, answer.request_hash, answer.status, answer.body, answer.created_at);
}

/** Forgets the answers kept at `before` or earlier; returns how many. */
export function forgetAnswers(db: Db, before: number): number {
  return db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(before).changes;
}
