import type { FastifyInstance, FastifyRequest } from 'fastify';
import { caller } from '../auth_hook.js';
import { bodyObject, FieldErrors, queryText } from '../http.js';
import { answerOnce, createdAnswer, refusedAnswer, type Answer } from '../idempotency.js';
import { readRetiredItem } from '../item_rules.js';
import { searchModels } from '../catalogue_repo.js';
import {
  addRemovalEntry,
  insertItem,
  itemByCode,
  itemById,
  itemsHeldBy,
  searchItems,
  TRIGRAM,
} from '../items_repo.js';
import { paceSearch, paceWrite } from '../pacer.js';

export default async function itemRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get('/items/search', { preHandler: paceSearch }, async (request) => {
    const q = queryText(request.query, 'q').trim();
    if ([...q].length < TRIGRAM) return { data: [] };
    return { data: searchItems(db, q) };
  });

  // The movement form and the scan screen look codes up, and search models, each at addresses of
  // its own: one handler answers both.
  const lookup = async (request: FastifyRequest) => {
    const code = queryText(request.query, 'code').trim();
    const item = code === '' ? undefined : itemByCode(db, code);
    return item === undefined ? { found: false, data: null } : { found: true, data: item };
  };
  const models = async (request: FastifyRequest) => ({
    data: searchModels(db, queryText(request.query, 'q')),
  });
  for (const url of ['/items/lookup', '/scan/lookup']) app.get(url, lookup);
  for (const url of ['/item-models', '/scan/models']) app.get(url, { preHandler: paceSearch }, models);

  app.get('/my-items', async (request) => {
    const user = caller(request);
    const items = itemsHeldBy(db, user.id);
    const count = (status: string) => items.filter((item) => item.status === status).length;
    return {
      data: items,
      summary: {
        total: items.length,
        assigned: count('assigned'),
        faulty: count('faulty'),
        available: count('available'),
      },
      technician: { id: user.id, name: user.name, email: user.email },
    };
  });

  // Checked and written in one transaction (answerOnce's): what was checked is what is written.
  app.post('/items/retired', { preHandler: paceWrite }, async (request, reply) =>
    answerOnce(request, reply, (): Answer => {
      const user = caller(request);
      const item = readRetiredItem(db, bodyObject(request.body), user.id);
      if (item instanceof FieldErrors) return refusedAnswer(item);
      const id = insertItem(db, item);
      addRemovalEntry(db, id, user.id);
      return createdAnswer(itemById(db, id));
    }),
  );
}
