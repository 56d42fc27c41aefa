// Bounds what open connections can make the service hold. An API call carries its parameters in
// the request line (up to 1 MiB), and the HTTP parser keeps a line until it is complete, so without
// a bound a thousand slow or simultaneous long lines hold a gigabyte. Two limits: the connections
// open at once (in all and from one address), and the request bytes in flight (what has arrived of lines and headers not yet
// answered). Beyond either the service answers 503 with a short text and closes the connection.
//
// The parser reads the socket itself, so the bytes a connection has sent are read from its
// counter: when a request starts (its line and headers are then held until the reply is sent) and
// by a short sweep over the connections still sending their line.
import type { Server, IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections open at once; a further one is answered 503 and closed. */
  maxConnections?: number;
  /** Connections one address may have open (so one address cannot take every place). */
  maxConnectionsPerAddress?: number;
  /** Request bytes (lines and headers) held at once in all connections. */
  maxInFlightBytes?: number;
  /** How often the connections still sending a line are looked at. */
  sweepMs?: number;
}

export const CONNECTION_DEFAULTS: Required<ConnectionLimits> = {
  maxConnections: 1024,
  maxConnectionsPerAddress: 64,
  maxInFlightBytes: 64 * 1024 * 1024,
  sweepMs: 20,
};

export const SERVER_BUSY = '服务器繁忙，请稍后再试。';

const BUSY_BODY = Buffer.from(SERVER_BUSY, 'utf8');
const BUSY_REPLY = Buffer.concat([
  Buffer.from(
    'HTTP/1.1 503 Service Unavailable\r\nContent-Type: text/plain; charset=utf-8\r\nCache-Control: no-store\r\n' +
      `Retry-After: 5\r\nConnection: close\r\nContent-Length: ${BUSY_BODY.length}\r\n\r\n`,
    'latin1',
  ),
  BUSY_BODY,
]);

interface Tracked {
  /** The socket's byte count when its last request ended (what came after is a line in flight). */
  base: number;
  /** Bytes of the request being answered (its line and headers), 0 between requests. */
  held: number;
}

export class ConnectionGuard {
  private readonly o: Required<ConnectionLimits>;
  private readonly open = new Map<Socket, Tracked>();
  private readonly perAddress = new Map<string, number>();
  private sweeper: ReturnType<typeof setInterval> | undefined;
  private refusedCount = 0;

  constructor(limits: ConnectionLimits = {}) {
    this.o = { ...CONNECTION_DEFAULTS, ...limits };
  }

  /** Watches the connections of `server`; `event` is where a connection's first bytes can be answered. */
  attach(server: Server, event: 'connection' | 'secureConnection'): void {
    server.on(event, (socket: Socket) => this.admit(socket));
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const mine = this.perAddress.get(address) ?? 0;
    if (this.open.size >= this.o.maxConnections || mine >= this.o.maxConnectionsPerAddress) {
      this.refuse(socket);
      return;
    }
    this.open.set(socket, { base: socket.bytesRead, held: 0 });
    this.perAddress.set(address, mine + 1);
    socket.once('close', () => {
      this.open.delete(socket);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
      if (this.open.size === 0) this.stopSweeping();
    });
    this.sweeper ??= setInterval(() => this.sweep(), this.o.sweepMs);
    this.sweeper.unref();
  }

  /** Answers 503 on the raw connection (the request, if any, is not read) and closes it. */
  private refuse(socket: Socket): void {
    this.refusedCount++;
    this.open.delete(socket);
    if (socket.destroyed) return;
    // Closed shortly after the answer has gone out (what the parser holds of the line goes with
    // it); a peer that does not read its answer does not keep the connection either.
    socket.end(BUSY_REPLY, () => setTimeout(() => socket.destroy(), 100).unref());
    setTimeout(() => socket.destroy(), 2000).unref();
  }

  /** Bytes held now: requests being answered, and what has arrived of lines not yet complete. */
  inFlight(): number {
    let n = 0;
    for (const [socket, t] of this.open) n += t.held || Math.max(0, socket.bytesRead - t.base);
    return n;
  }

  /** Connections refused so far (for benchmarks). */
  get refused(): number {
    return this.refusedCount;
  }

  get connections(): number {
    return this.open.size;
  }

  /**
   * Called as a request starts: false when it must not be answered (over the budget), in which case
   * the caller replies 503. `bytes` is the size of its line and headers.
   */
  startRequest(req: IncomingMessage, res: ServerResponse, bytes: number): boolean {
    const socket = req.socket;
    const t = this.open.get(socket);
    if (!t) return true;
    t.held = bytes;
    const done = (): void => {
      t.held = 0;
      t.base = socket.bytesRead;
    };
    res.once('finish', done);
    res.once('close', done);
    return this.inFlight() <= this.o.maxInFlightBytes;
  }

  /** Over the budget: the connections with the most of an unfinished line are answered 503 first. */
  private sweep(): void {
    let total = this.inFlight();
    if (total <= this.o.maxInFlightBytes) return;
    const sending = [...this.open]
      .filter(([, t]) => t.held === 0)
      .map(([socket, t]) => ({ socket, bytes: socket.bytesRead - t.base }))
      .filter((s) => s.bytes > 0)
      .sort((a, b) => b.bytes - a.bytes);
    for (const s of sending) {
      if (total <= this.o.maxInFlightBytes) break;
      total -= s.bytes;
      this.refuse(s.socket);
    }
  }

  private stopSweeping(): void {
    clearInterval(this.sweeper);
    this.sweeper = undefined;
  }

  close(): void {
    this.stopSweeping();
  }
}
