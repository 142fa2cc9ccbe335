import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The request target as sent: path and query, still encoded. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ProgrammedAnswer {
  status?: number;
  contentType?: string;
  body?: string;
  /** Further headers, e.g. the `location` of a redirect. */
  headers?: Record<string, string>;
  /** Drops the connection after this many bytes of the body (the announced length is the whole body's). */
  cutAfter?: number;
}

/** An answer, "reset" to drop the connection without answering, or "hang" to never answer. */
export type Programmed = ProgrammedAnswer | 'reset' | 'hang';

export type Responder = (request: RecordedRequest) => Programmed;

export const okEnvelope: ProgrammedAnswer = {
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({ status: '200', message: 'OK', payload: {} }),
};

/**
 * A loopback HTTP server on a free port that records every request and answers
 * what the test programs: queued answers first, then the responder.
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly queued: Programmed[] = [];
  private responder: Responder = () => okEnvelope;
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<RecordingServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const recording = new RecordingServer(server, `http://127.0.0.1:${port}`);
    server.on('connection', (socket) => {
      recording.sockets.add(socket);
      socket.on('close', () => recording.sockets.delete(socket));
    });
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        recording.requests.push(recorded);
        const answer = recording.queued.shift() ?? recording.responder(recorded);
        if (answer === 'reset') {
          req.socket.destroy();
          return;
        }
        // The socket stays open until the server stops.
        if (answer === 'hang') return;
        const headers: Record<string, string> = { ...answer.headers };
        if (answer.contentType) headers['content-type'] = answer.contentType;
        const body = Buffer.from(answer.body ?? '', 'utf8');
        if (answer.cutAfter !== undefined) {
          headers['content-length'] = String(body.length);
          res.writeHead(answer.status ?? 200, headers);
          res.write(body.subarray(0, answer.cutAfter), () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.status ?? 200, headers);
        res.end(body);
      });
    });
    return recording;
  }

  /** Answers the next requests with these, in order. */
  enqueue(...answers: Programmed[]): void {
    this.queued.push(...answers);
  }

  /** Answers every later request (after the queued ones) with this. */
  respondWith(responder: Responder | Programmed): void {
    this.responder = typeof responder === 'function' ? responder : () => responder;
  }

  /** Forgets recorded requests and programmed answers. */
  reset(): void {
    this.requests.length = 0;
    this.queued.length = 0;
    this.responder = () => okEnvelope;
  }

  get lastRequest(): RecordedRequest | undefined {
    return this.requests.at(-1);
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve, reject) => this.server.close((error) => (error ? reject(error) : resolve())));
  }
}

/** An origin on loopback where nothing listens: connections are refused. */
export async function unreachableOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
