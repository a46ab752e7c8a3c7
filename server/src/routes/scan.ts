import type { FastifyInstance } from 'fastify';
import { caller, requirePermission } from '../auth_hook.js';
import { insertModel, modelById, namesOf } from '../catalogue_repo.js';
import { bodyObject, FieldErrors, sendValidationErrors } from '../http.js';
import { answerOnce, createdAnswer, refusedAnswer } from '../idempotency.js';
import { readNewItem, readNewModel, readSerial } from '../item_rules.js';
import { insertItem, itemById, itemExists, setSerial } from '../items_repo.js';
import { paceWrite } from '../pacer.js';
import { permissionsOf } from '../users_repo.js';
import { PERMISSIONS, type Permission } from '../vocabulary.js';

const ITEM_NOT_FOUND = 'Apparato non trovato.';

/** Options of a write route: paced, then only for the callers who hold `permission`. */
const writeWith = (permission: Permission) => ({ preHandler: [paceWrite, requirePermission(permission)] });

/**
 * The scan screen's start-up data and its three census writes (its look-up and model search are
 * the item routes').
 */
export default async function scanRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get('/scan/bootstrap', async (request) => {
    const user = caller(request);
    const granted = permissionsOf(db, user.id);
    return {
      technician: {
        id: user.id,
        name: user.name,
        email: user.email,
        // Every permission of the vocabulary, in its order, held or not.
        permissions: Object.fromEntries(PERMISSIONS.map(([code]) => [code, granted.has(code)])),
      },
      companies: namesOf(db, 'companies'),
      brands: namesOf(db, 'brands'),
      categories: namesOf(db, 'categories'),
    };
  });

  app.post('/scan/models', writeWith('create_models'), async (request, reply) =>
    answerOnce(request, reply, () => {
      const model = readNewModel(db, bodyObject(request.body), caller(request).id);
      if (model instanceof FieldErrors) return refusedAnswer(model);
      return createdAnswer(modelById(db, insertModel(db, model)));
    }),
  );

  app.post('/scan/items', writeWith('create_items'), async (request, reply) =>
    answerOnce(request, reply, () => {
      const item = readNewItem(db, bodyObject(request.body), caller(request).id);
      if (item instanceof FieldErrors) return refusedAnswer(item);
      return createdAnswer(itemById(db, insertItem(db, item)));
    }),
  );

  app.patch<{ Params: { id: string } }>(
    '/scan/items/:id/serial',
    writeWith('edit_items'),
    async (request, reply) => {
      const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : null;
      const body = bodyObject(request.body);
      const update = db.transaction((): FieldErrors | 'missing' | number => {
        if (id === null || !itemExists(db, id)) return 'missing';
        const errors = new FieldErrors();
        const serial = readSerial(db, body, errors, id);
        if (errors.has() || serial === null) return errors;
        setSerial(db, id, serial);
        return id;
      });
      const outcome = update.immediate();
      if (outcome === 'missing') return reply.code(404).send({ message: ITEM_NOT_FOUND });
      if (outcome instanceof FieldErrors) return sendValidationErrors(reply, outcome);
      return { data: itemById(db, outcome) };
    },
  );
}
