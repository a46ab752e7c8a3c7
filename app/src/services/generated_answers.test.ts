// Every service operation fed generated server answers: any status, bodies of the wrong type at
// every key, HTML, nothing, noise, 1 MB and 10,000-deep bodies, any character set, a dropped
// connection. Whatever comes back, the operation ends: with an Error that has a message, or with
// a success whose records are objects; and the token never reaches the debug log.
import * as fc from 'fast-check';

import { DEAD_BASE_URL, MemoryStore, testDeps } from '../../test/deps';
import { answer, answeringFetch, deepBody, megabyteBody, type GeneratedAnswer } from '../../test/generated';
import { SERVICE_OPERATIONS, misfit, type ServiceOperation } from '../../test/service_operations';

const STORED_TOKEN = 'tok-1-stored';

/** A run longer than this counts as a hang. */
const HANG_MS = 2_000;

async function check(operation: ServiceOperation, reply: GeneratedAnswer): Promise<void> {
  const network = answeringFetch(reply);
  const deps = testDeps(DEAD_BASE_URL, {
    store: new MemoryStore(operation.name === 'AuthService.login' ? {} : { auth_token: STORED_TOKEN }),
    fetch: network.fetch,
  });
  let outcome: { ok: true; value: unknown } | { ok: false; error: unknown };
  try {
    outcome = { ok: true, value: await operation.call(deps) };
  } catch (error) {
    outcome = { ok: false, error };
  }
  if (network.sent() !== 1) throw new Error(`${network.sent()} requests sent instead of 1`);
  if (deps.log.lines.some((line) => line.includes(STORED_TOKEN)))
    throw new Error('the token reached the debug log');
  if (outcome.ok) {
    const wrong = misfit(outcome.value, operation.success);
    if (wrong !== null) throw new Error(`success with a wrong form: ${wrong}`);
  } else {
    const { error } = outcome;
    if (!(error instanceof Error)) throw new Error(`failed with a non-Error: ${String(error)}`);
    if (error.message.trim() === '') throw new Error(`failed with an empty message: ${error.name}`);
    if (error instanceof RangeError) throw new Error(`failed with a RangeError: ${error.message}`);
  }
}

function run(answers: fc.Arbitrary<GeneratedAnswer>, operation: ServiceOperation, numRuns: number) {
  return fc.assert(
    fc.asyncProperty(answers, (reply) => check(operation, reply)),
    { numRuns, plugins: [fc.timeout(HANG_MS)] },
  );
}

describe.each(SERVICE_OPERATIONS.map((operation) => [operation.name, operation] as const))(
  '%s on generated answers',
  (_name, operation) => {
    test('ends with a record-shaped success or an Error with a message', async () => {
      await run(answer(operation.answer), operation, 7_000);
    });

    test('1 MB answers', async () => {
      await run(answer(operation.answer, megabyteBody(operation.answer)), operation, 6);
    });

    test('answers nested 10,000 deep', async () => {
      await run(answer(operation.answer, deepBody(operation.answer)), operation, 20);
    });
  },
);
