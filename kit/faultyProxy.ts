import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';

/** What the proxy does with a request whose path it is told about. */
export type Fault = 'reset' | 'hang';

/**
 * An HTTP proxy on a free loopback port that a browser context sends every
 * request through. It passes requests on to the reference service, except those
 * of the paths given a fault: those are cut off ("reset") or held without an
 * answer until `release` ("hang"). WebSocket tunnels (CONNECT) pass untouched.
 */
export class FaultyProxy {
  /** Paths (e.g. "/content_response_news") of every request passed on or faulted, in arrival order. */
  readonly paths: string[] = [];
  private readonly faults = new Map<string, Fault>();
  private readonly held: (() => void)[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly server = createServer((req, res) => this.handle(req, res));

  private constructor() {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.server.on('connect', (req: IncomingMessage, client: Socket) => {
      const [host, port] = (req.url ?? '').split(':');
      const upstream = connect(Number(port), host, () => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        upstream.pipe(client);
        client.pipe(upstream);
      });
      this.sockets.add(upstream);
      upstream.on('close', () => this.sockets.delete(upstream));
      upstream.on('error', () => client.destroy());
      client.on('error', () => upstream.destroy());
    });
  }

  static async start(): Promise<FaultyProxy> {
    const proxy = new FaultyProxy();
    await new Promise<void>((done) => proxy.server.listen(0, '127.0.0.1', done));
    return proxy;
  }

  /** The address for Playwright's `proxy.server`. */
  get address(): string {
    const address = this.server.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  fail(path: string, fault: Fault): void {
    this.faults.set(path, fault);
  }

  /** Requests of every path pass again; held ones go on to the service now. */
  heal(): void {
    this.faults.clear();
    this.release();
  }

  /** Lets the held requests go on to the service. */
  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  /** How many requests of a path have come by. */
  count(path: string): number {
    return this.paths.filter((seen) => seen === path).length;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const target = new URL(req.url ?? '/');
    this.paths.push(target.pathname);
    const fault = this.faults.get(target.pathname);
    if (fault === 'reset') {
      req.socket.destroy();
      return;
    }
    const pass = () => {
      const upstream = request(target, { method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    };
    if (fault === 'hang') this.held.push(pass);
    else pass();
  }
}
