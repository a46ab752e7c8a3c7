/*
 * Checks how requests are paced per user, first on a Pacer alone with a clock moved by hand, then
 * through the search and write routes. A pacer lets a burst of its rate pass at once, gives later
 * requests growing waits and refuses those past its queue, which the routes answer with 429. The
 * server tests swap in a pacer whose clock stands still, so the number let through is exact.
 */
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { describe, it } from 'node:test';
import { Pacer } from '../src/pacer.js';
import { GIULIA, MARIO, call, get, itemId, login, movementState, seededServer } from './helpers.js';

describe('search and write pace', () => {
  it('lets a burst through, then one search per share of a second, and refuses past twice the rate waiting', () => {
    let clock = 0;
    const pacer = new Pacer(2, () => clock);
    const waits = Array.from({ length: 7 }, () => pacer.reserve(1));
    // At 2 per second the burst is 2 and turns are 500 ms apart. The waits from 500 to 2000 are
    // the 4 places in the queue, twice the rate, and the seventh call gets null.
    assert.deepEqual(waits, [0, 0, 500, 1000, 1500, 2000, null]);
    // Another user has a pace of its own.
    assert.equal(pacer.reserve(2), 0);
    clock += 1000;
    // The last turn given was at 2000, so the next is at 2500, which is 1500 after the clock's
    // 1000. The refused call took no turn, or this would be 2000.
    assert.equal(pacer.reserve(1), 1500);
    clock += 10_000;
    // A long pause restores the burst of 2 and no more, so the third call waits again.
    assert.deepEqual([pacer.reserve(1), pacer.reserve(1), pacer.reserve(1)], [0, 0, 500]);
    clock += 10_000;
    pacer.prune();
    assert.equal(pacer.size, 0);
  });

  it('holds back one user searching without pause, and answers the others at once', async () => {
    const { app } = await seededServer();
    // A still clock: however slowly a loaded machine lets the requests in, none earns a new turn.
    app.searchPacer = new Pacer(5, () => 0);
    try {
      const [mario, giulia] = [await login(app, MARIO), await login(app, GIULIA)];
      const timed = async (token: string, q: string) => {
        const reply = await get(app, `/api/v1/items/search?q=${q}`, token);
        return { ...reply, at: performance.now() };
      };
      // 5 at once, 10 waiting their turn over 2 seconds, and one too many.
      const flood = Array.from({ length: 16 }, (_, n) => timed(mario, `fcz${n}`));
      // Models are searched at the same pace.
      const models = get(app, '/api/v1/item-models?q=', mario);
      const other = await timed(giulia, 'fcz');
      const replies = await Promise.all(flood);
      assert.equal(other.status, 200);
      assert.equal(replies.filter((r) => r.status === 200).length, 15);
      const refused = replies.filter((r) => r.status === 429);
      assert.equal(refused.length, 1);
      assert.deepEqual(refused[0]!.body, { message: 'Troppe ricerche. Riprova tra qualche secondo.' });
      const lastAnswered = Math.max(...replies.filter((r) => r.status === 200).map((r) => r.at));
      assert.ok(other.at < lastAnswered, 'the other user waited behind the flood');
      // Sent after the 16 searches of the same user, when the 15 turns are taken; with a separate
      // pace for models it would not be refused.
      assert.equal((await models).status, 429);
    } finally {
      await app.close();
    }
  });

  it('paces each technician’s writes, every write route together, and answers the others at once', async () => {
    const { app, db } = await seededServer();
    app.writePacer = new Pacer(2, () => 0);
    try {
      const [mario, giulia] = [await login(app, MARIO), await login(app, GIULIA)];
      const serial = `/api/v1/scan/items/${itemId(db, 'FCZ2231A0KX')}/serial`;
      // The 7 requests below go round these 5 routes, so none is called more than twice. Paced
      // route by route, at 2 each, nothing would be refused: the one refusal shows that they share
      // an allowance.
      const writes: ['POST' | 'PATCH', string][] = [
        ['POST', '/api/v1/movements'],
        ['POST', '/api/v1/items/retired'],
        ['POST', '/api/v1/scan/items'],
        ['POST', '/api/v1/scan/models'],
        ['PATCH', serial],
      ];
      // Empty bodies: each write that runs is refused for its content, so nothing is written.
      const write = async (token: string, [method, url]: ['POST' | 'PATCH', string]) => {
        const reply = await call(app, {
          method,
          url,
          payload: {},
          headers: { authorization: `Bearer ${token}` },
        });
        return { ...reply, at: performance.now() };
      };
      const before = movementState(db);
      // 2 at once, 4 waiting their turn over 2 seconds, and one too many.
      const flood = Array.from({ length: 7 }, (_, n) => write(mario, writes[n % writes.length]!));
      const other = await write(giulia, writes[0]!);
      const replies = await Promise.all(flood);
      assert.equal(other.status, 422);
      const refused = replies.filter((r) => r.status === 429);
      assert.deepEqual(
        refused.map((r) => [r.body, r.headers['retry-after']]),
        [[{ message: 'Troppe richieste di salvataggio. Riprova tra qualche secondo.' }, '1']],
      );
      // A 422 means that the write got past the pacer to the check of its body.
      assert.deepEqual(
        replies.filter((r) => r.status !== 429).map((r) => r.status),
        Array(6).fill(422),
      );
      const lastAnswered = Math.max(...replies.filter((r) => r.status === 422).map((r) => r.at));
      assert.ok(other.at < lastAnswered, 'the other technician waited behind the flood');
      assert.equal(movementState(db), before);
    } finally {
      await app.close();
    }
  });
});
