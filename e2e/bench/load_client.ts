// A share of the bench's clients, in a process of its own so that the bench's own work (the seed,
// the queries it times in process, its heap) never stands between a client and its answer. Each
// client is one app: its own token and its own kept-alive connection, for the life of the process.
// Started by `LoadClients` (server_scale.ts), which sends it the requests to make over IPC.
import http from 'node:http';

import { pseudoRandom } from './pseudo_random';

export interface Call {
  method?: 'GET' | 'POST';
  path: string;
  body?: string;
}

export interface LoadJob {
  base: string;
  tokens: string[];
  /** The requests of each client, in order; one list per token. */
  calls: Call[][];
  /** Mean pause between an answer and the next request, and before the first one; 0 for none. */
  pauseMs: number;
  seed: number;
}

export interface LoadResult {
  /** Milliseconds from sending each request to the end of its answer. */
  samples: number[];
  statuses: Record<string, number>;
  /** When the first request left and the last answer ended, in ms since the epoch. */
  startedAt: number;
  endedAt: number;
}

const agents = new Map<string, http.Agent>();

/** One request on the client's connection: its status and milliseconds. */
function send(base: string, token: string, call: Call): Promise<[number, number]> {
  let agent = agents.get(token);
  if (agent === undefined) {
    agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    agents.set(token, agent);
  }
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}${call.path}`,
      {
        agent,
        method: call.method ?? 'GET',
        headers: {
          authorization: `Bearer ${token}`,
          accept: 'application/json',
          ...(call.body === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve([response.statusCode ?? 0, performance.now() - started]));
      },
    );
    request.on('error', reject);
    request.end(call.body);
  });
}

async function run(job: LoadJob): Promise<LoadResult> {
  const random = pseudoRandom(job.seed);
  // Pauses drawn at random around their mean, the first one too: the clients neither start
  // together nor fall into step, and arrive as a steady stream rather than in bursts.
  const pause = () =>
    job.pauseMs > 0 ? new Promise((resolve) => setTimeout(resolve, 2 * job.pauseMs * random())) : null;
  const samples: number[] = [];
  const statuses: Record<string, number> = {};
  const startedAt = performance.timeOrigin + performance.now();
  await Promise.all(
    job.tokens.map(async (token, client) => {
      for (const call of job.calls[client]!) {
        await pause();
        const [status, ms] = await send(job.base, token, call);
        statuses[status] = (statuses[status] ?? 0) + 1;
        samples.push(ms);
      }
    }),
  );
  return { samples, statuses, startedAt, endedAt: performance.timeOrigin + performance.now() };
}

process.on('message', (job: LoadJob) => {
  run(job).then(
    (result) => process.send!({ result }),
    (error: unknown) => process.send!({ error: String(error) }),
  );
});
process.on('disconnect', () => {
  for (const agent of agents.values()) agent.destroy();
  process.exit(0);
});
