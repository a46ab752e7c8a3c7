import type { FastifyInstance } from 'fastify';
import { caller } from '../auth_hook.js';
import { bodyObject, FieldErrors, sendJsonText, type AuthUser } from '../http.js';
import { answerOnce, refusedAnswer } from '../idempotency.js';
import { readMovement } from '../movement_rules.js';
import { historyJson, movementJson, registerMovement } from '../movements_repo.js';
import { paceWrite } from '../pacer.js';

export default async function movementRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  // Validation and writes in one transaction: what was checked is what is written. Gives the
  // field errors, or the movement as written (JSON text).
  const register = db.transaction((user: AuthUser, body: Record<string, unknown>): FieldErrors | string => {
    const movement = readMovement(db, body, user.id);
    if (movement instanceof FieldErrors) return movement;
    return movementJson(db, registerMovement(db, user.id, movement, new Date(app.now()).toISOString()))!;
  });

  app.post('/movements', { preHandler: paceWrite }, async (request, reply) =>
    answerOnce(request, reply, () => {
      const outcome = register(caller(request), bodyObject(request.body));
      // The app's movement form shows only `message`: it must say which rule the movement broke.
      if (outcome instanceof FieldErrors) return refusedAnswer(outcome, { firstAsMessage: true });
      return { status: 201, json: `{"data":${outcome}}` };
    }),
  );

  // The caller's most recent movements, newest first; nobody else's. The app shows what it gets as
  // the whole history: the limit keeps the answer (and the server's one thread) bounded.
  app.get('/my-movements', async (request, reply) => {
    const movements = historyJson(db, caller(request).id, app.config.myMovementsLimit);
    return sendJsonText(reply, `{"data":{"data":[${movements.join(',')}],"total":${movements.length}}}`);
  });
}
