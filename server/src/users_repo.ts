import type { Db } from './db.js';
import type { AuthUser } from './http.js';

/** A technician as the login reads it: who, and the hash the password is checked against. */
export interface UserRow extends AuthUser {
  password_hash: string;
}

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT id, name, email, password_hash FROM users WHERE email = ?').get(email) as
    UserRow | undefined;
}

/** The id of the technician with this e-mail, or undefined when there is none. */
export function userIdByEmail(db: Db, email: string): number | undefined {
  return db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number | undefined;
}

/** How many permissions the technician with this e-mail holds, and how many devices its stock. */
export function loginCounts(db: Db, email: string): { permissions: number; stock: number } | undefined {
  return db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM user_permissions p WHERE p.user_id = u.id) AS permissions,
              (SELECT COUNT(*) FROM items i WHERE i.holder_user_id = u.id) AS stock
       FROM users u WHERE u.email = ?`,
    )
    .get(email) as { permissions: number; stock: number } | undefined;
}

/** The permissions a technician holds (vocabulary.ts, PERMISSIONS). */
export function permissionsOf(db: Db, userId: number): Set<string> {
  return new Set(
    db.prepare('SELECT permission FROM user_permissions WHERE user_id = ?').pluck().all(userId) as string[],
  );
}

/** The caller a live token (by its hash) stands for, with the token's id; undefined for an expired or revoked one. */
export function sessionByTokenHash(
  db: Db,
  hash: string,
  now: number,
): (AuthUser & { token_id: number }) | undefined {
  return db
    .prepare(
      `SELECT t.id AS token_id, u.id, u.name, u.email
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    )
    .get(hash, now) as (AuthUser & { token_id: number }) | undefined;
}

/** Keeps a new token of a technician (by its hash), and forgets the technician's dead ones. */
export function startSession(db: Db, userId: number, hash: string, now: number, expiresAt: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND (expires_at <= ? OR revoked_at IS NOT NULL)').run(
      userId,
      now,
    );
    db.prepare('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      userId,
      hash,
      now,
      expiresAt,
    );
  })();
}

export function revokeToken(db: Db, tokenId: number, now: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ?').run(now, tokenId);
}

/** Deletes the tokens that can no longer be used, expired or revoked; returns how many. */
export function purgeTokens(db: Db, now: number): number {
  return db.prepare('DELETE FROM tokens WHERE expires_at <= ? OR revoked_at IS NOT NULL').run(now).changes;
}
