import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { MARIO, call, login, seededServer } from './helpers.js';

interface Outcome {
  /** Milliseconds from the start until the server closed the connection. */
  closedAfter: number;
  /** What the server wrote before closing. */
  answer: string;
}

/** Opens a connection, writes `start`, then `trickle` one byte at a time every `everyMs`; resolves when the server closes it. */
function hold(port: number, start: string, trickle = '', everyMs = 100): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const began = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      if (start !== '') socket.write(start);
      let sent = 0;
      if (trickle !== '') {
        timer = setInterval(() => {
          if (sent < trickle.length && socket.writable) socket.write(trickle[sent++]!);
        }, everyMs);
      }
    });
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ closedAfter: Date.now() - began, answer });
    });
    // The test's own bound, far above the server's limits (under a second) so that a busy machine
    // does not fail it: a connection still open by then was never going to be closed.
    setTimeout(() => {
      if (!socket.destroyed) {
        socket.destroy();
        reject(new Error(`connection still open after 15 s (sent ${JSON.stringify(start.slice(0, 40))})`));
      }
    }, 15_000).unref();
  });
}

function statusOf(answer: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
}

describe('slow clients', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    ({ app } = await seededServer({ headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 1_000 }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  after(() => app.close());

  const halfHeaders = 'GET /api/v1/app-version HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
  const halfBody =
    'POST /api/v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    'Content-Length: 1000\r\n\r\n{"email":"';

  it('closes, with a 408, hundreds of connections that hold half-sent headers or bodies, and serves others meanwhile', async () => {
    const held = [
      ...Array.from({ length: 150 }, () => hold(port, halfHeaders)),
      ...Array.from({ length: 150 }, () => hold(port, halfBody)),
      ...Array.from({ length: 20 }, () => hold(port, '')),
    ];
    const served = await fetch(`http://127.0.0.1:${port}/api/v1/app-version`);
    assert.equal(served.status, 200);
    const outcomes = await Promise.all(held);
    for (const { answer } of outcomes.slice(0, 300)) {
      assert.equal(statusOf(answer), 408, answer);
      assert.match(answer, /\r\ncache-control: no-store\r\n/);
      assert.ok(answer.endsWith('\r\n\r\n{"message":"Richiesta non completata in tempo."}'), answer);
    }
  });

  it('closes a connection whose body keeps trickling in past the time for the whole request', async () => {
    const { answer, closedAfter } = await hold(port, halfBody, 'x'.repeat(1000), 50);
    assert.equal(statusOf(answer), 408);
    assert.ok(closedAfter < 2_000, `closed after ${closedAfter} ms`);
  });

  const refused: [string, string, number, string][] = [
    ['bytes that are not HTTP', 'HELLO\r\n\r\n', 400, 'Richiesta non valida.'],
    [
      'headers larger than the parser takes',
      `GET /api/v1/app-version HTTP/1.1\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
      431,
      'Richiesta troppo grande.',
    ],
  ];
  for (const [name, request, status, message] of refused) {
    it(`answers ${name} with ${status} and the JSON message`, async () => {
      const { answer } = await hold(port, request);
      assert.equal(statusOf(answer), status, answer);
      assert.match(answer, /\r\nx-content-type-options: nosniff\r\n/);
      assert.ok(answer.endsWith(`\r\n\r\n${JSON.stringify({ message })}`), answer);
    });
  }

  it('closes a kept-alive connection on which nothing moves', async () => {
    const { answer } = await hold(port, 'GET /api/v1/app-version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    assert.equal(statusOf(answer), 200);
  });
});

describe('body size limit', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    ({ app } = await seededServer({ bodyLimitBytes: 1024 }));
    token = await login(app, MARIO);
  });
  after(() => app.close());

  const retire = (serial: string) =>
    call(app, {
      method: 'POST',
      url: '/api/v1/items/retired',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ serial_number: serial }),
    });

  it('reads a body up to the limit', async () => {
    const reply = await retire('x'.repeat(1024 - '{"serial_number":""}'.length));
    assert.equal(reply.status, 422);
  });

  it('answers 413 with the JSON message above it', async () => {
    const reply = await retire('x'.repeat(1025 - '{"serial_number":""}'.length));
    assert.equal(reply.status, 413);
    assert.deepEqual(reply.body, { message: 'Richiesta troppo grande.' });
  });
});
