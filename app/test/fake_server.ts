import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** Path and query as sent, with the `/api/v1` prefix removed, e.g. '/items/search?q=abc'. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body read as UTF-8. */
  bodyText: string;
}

export interface Reply {
  status?: number;
  /** Absent or null: no Content-Type header at all. */
  contentType?: string | null;
  body?: string | Uint8Array;
}

/** A reply, `'hang'` to never answer, or `'reset'` to drop the connection without answering. */
export type Handler = (req: RecordedRequest) => Reply | 'hang' | 'reset' | Promise<Reply | 'hang' | 'reset'>;

export const API_PREFIX = '/api/v1';

/** A JSON reply: the text as given (keys and numbers exactly as written), UTF-8. */
export function jsonReply(body: string | object, status = 200): Reply {
  return {
    status,
    contentType: 'application/json; charset=utf-8',
    body: typeof body === 'string' ? body : JSON.stringify(body),
  };
}

export function htmlReply(status: number): Reply {
  return {
    status,
    contentType: 'text/html; charset=utf-8',
    body: `<!DOCTYPE html><html><body><h1>${status}</h1></body></html>`,
  };
}

/**
 * An inventory server on 127.0.0.1 that answers real HTTP with whatever the test's handler says
 * and records every request.
 */
export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private handler: Handler = () => ({ status: 404, contentType: null, body: '' });
  private readonly hanging = new Set<ServerResponse>();

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<FakeServer> {
    let self: FakeServer | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on(
        'end',
        () => void self!.answer(req.method ?? '', req.url ?? '', req.headers, Buffer.concat(chunks), res),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new FakeServer(server, `http://127.0.0.1:${port}${API_PREFIX}`);
    return self;
  }

  /** Sets the answer for the following requests (a fixed reply or a handler). */
  reply(handler: Handler | Reply): void {
    this.handler = typeof handler === 'function' ? handler : () => handler;
  }

  /** Never answers from now on; settles when the first such request has arrived. */
  hang(): Promise<void> {
    return new Promise((arrived) => {
      this.reply(() => {
        arrived();
        return 'hang';
      });
    });
  }

  /** The only request received since the last `reset`; fails when there were none or several. */
  only(): RecordedRequest {
    if (this.requests.length !== 1) throw new Error(`expected one request, got ${this.requests.length}`);
    return this.requests[0]!;
  }

  reset(): void {
    this.requests.length = 0;
    this.handler = () => ({ status: 404, contentType: null, body: '' });
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async answer(
    method: string,
    rawUrl: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
    res: ServerResponse,
  ): Promise<void> {
    const url = rawUrl.startsWith(API_PREFIX) ? rawUrl.slice(API_PREFIX.length) : rawUrl;
    const recorded: RecordedRequest = { method, url, headers, body, bodyText: body.toString('utf8') };
    this.requests.push(recorded);
    let reply: Reply | 'hang' | 'reset';
    try {
      reply = await this.handler(recorded);
    } catch (error) {
      reply = { status: 599, contentType: 'text/plain', body: String(error) };
    }
    if (reply === 'hang') {
      this.hanging.add(res);
      return;
    }
    if (reply === 'reset') {
      res.socket?.resetAndDestroy();
      return;
    }
    const payload = reply.body ?? '';
    const out: Record<string, string> = {};
    if (reply.contentType !== null && reply.contentType !== undefined)
      out['Content-Type'] = reply.contentType;
    // One connection per request: a kept-alive one that the server drops just as the next test
    // reuses it (timers run late on a busy machine) fails that test with ECONNRESET.
    out['Connection'] = 'close';
    res.writeHead(reply.status ?? 200, out);
    res.end(typeof payload === 'string' ? payload : Buffer.from(payload));
  }
}

/**
 * One fake server for the test file that calls this: started before its first test, emptied
 * before each, stopped after the last. Gives the running server.
 */
export function fakeServerPerFile(): () => FakeServer {
  let server: FakeServer | null = null;
  beforeAll(async () => {
    server = await FakeServer.start();
  });
  afterAll(() => server?.stop());
  beforeEach(() => server?.reset());
  return () => {
    if (server === null) throw new Error('the fake server starts before the first test');
    return server;
  };
}
