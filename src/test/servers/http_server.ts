import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as sent, e.g. "/api/v1/rides?x=1". */
  readonly url: string;
  /** Path without the query. */
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
  /** When it arrived (ms since the epoch). */
  readonly at: number;
}

export type HttpHandler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

/** Answers with a JSON body. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** Answers with a raw body and content type. */
export function sendRaw(res: ServerResponse, status: number, contentType: string, body: string): void {
  res.writeHead(status, { 'Content-Type': contentType });
  res.end(body);
}

/** Closes the connection without a reply, as a dropped network does. */
export function dropConnection(res: ServerResponse): void {
  res.socket?.destroy();
}

/** A real HTTP server on 127.0.0.1 and a free port; every request is recorded. */
export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  handler: HttpHandler = (_req, res) => sendJson(res, 404, { error: { code: 'NOT_FOUND', message: 'no route' } });

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(handler?: HttpHandler): Promise<TestHttpServer> {
    let self: TestHttpServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const url = req.url ?? '/';
        const recorded: RecordedRequest = {
          method: req.method ?? 'GET',
          url,
          path: url.split('?')[0],
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
          at: Date.now(),
        };
        self!.requests.push(recorded);
        Promise.resolve(self!.handler(recorded, res)).catch(() => res.socket?.destroy());
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new TestHttpServer(server, `http://127.0.0.1:${port}`);
    if (handler) self.handler = handler;
    return self;
  }

  /** Requests whose path (without query) is `path`. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
