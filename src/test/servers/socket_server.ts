import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket } from 'socket.io';

export interface Handshake {
  readonly auth: Record<string, unknown>;
  readonly at: number;
}

/** What the server decides for a handshake: accept, or refuse with an error message. */
export type HandshakeCheck = (auth: Record<string, unknown>) => string | null;

/** A real socket.io server on 127.0.0.1 and a free port, websocket only, with the app's events. */
export class TestSocketServer {
  readonly handshakes: Handshake[] = [];
  /** Every event a client sent, in arrival order. */
  readonly received: { event: string; payload: unknown }[] = [];
  check: HandshakeCheck = () => null;
  /** Whether "client:ping" is acknowledged. */
  ackPings = true;

  private constructor(
    private readonly http: HttpServer,
    readonly io: Server,
    readonly origin: string,
  ) {}

  static async start(path = '/socket.io'): Promise<TestSocketServer> {
    const http = createServer();
    const io = new Server(http, { path, transports: ['websocket'] });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const { port } = http.address() as AddressInfo;
    const self = new TestSocketServer(http, io, `http://127.0.0.1:${port}`);
    io.use((socket, next) => {
      const auth = { ...(socket.handshake.auth as Record<string, unknown>) };
      self.handshakes.push({ auth, at: Date.now() });
      const refusal = self.check(auth);
      next(refusal == null ? undefined : new Error(refusal));
    });
    io.on('connection', (socket: Socket) => {
      socket.onAny((event: string, ...args: unknown[]) => {
        self.received.push({ event, payload: args[0] });
        const ack = args[args.length - 1];
        if (event === 'client:ping' && self.ackPings && typeof ack === 'function') ack({ ok: true });
      });
    });
    return self;
  }

  /** Events the clients sent with this name, oldest first. */
  sent(event: string): unknown[] {
    return this.received.filter((r) => r.event === event).map((r) => r.payload);
  }

  get connectedCount(): number {
    return this.io.of('/').sockets.size;
  }

  emitToAll(event: string, payload: unknown): void {
    this.io.emit(event, payload);
  }

  /** Server-side drop of every client connection. */
  dropAll(): void {
    this.io.disconnectSockets(true);
  }

  async close(): Promise<void> {
    this.io.disconnectSockets(true);
    await new Promise<void>((resolve) => {
      void this.io.close(() => resolve());
    });
    this.http.closeAllConnections();
  }
}
