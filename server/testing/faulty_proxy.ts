import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

/**
 * What the proxy does with the next requests to a path: drop the connection before the back end sees
 * the request, let the back end apply it and drop the connection before the answer reaches the screen,
 * answer 502 (a gateway that lost its back end) or 503 (a back end too busy) itself, or hold the back
 * end's answer for a while.
 */
export type ProxyFault = 'reset before forwarding' | 'lose answer' | 'http 502' | 'http 503' | 'slow answer';

/** The faults the proxy answers itself, with their status; the back end never sees the request. */
const PROXY_STATUSES: Partial<Record<ProxyFault, number>> = { 'http 502': 502, 'http 503': 503 };

/** How long a slow answer is held: long enough for other requests and a reload to overtake it. */
const SLOW_ANSWER_MS = 200;

/** Headers that describe the connection or the encoding `fetch` already undid, not the answer. */
const HOP_HEADERS = new Set([
  'connection',
  'content-encoding',
  'content-length',
  'keep-alive',
  'transfer-encoding',
]);

/** The back end's own headers (CORS among them, for a screen in a browser), less the hop-by-hop ones. */
function answerHeaders(answer: Response): Record<string, string> {
  return Object.fromEntries([...answer.headers].filter(([name]) => !HOP_HEADERS.has(name)));
}

/** An answer on its way back to the screen. */
export interface ProxiedAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

/** A back end that speaks wrongly: what the proxy changes in every request and answer that passes. */
export interface ProxyRewrites {
  /** The body forwarded for a request to `path`. */
  readonly request?: (path: string, body: Buffer) => Buffer;
  /** The answer handed back for a request to `path`. */
  readonly answer?: (path: string, answer: ProxiedAnswer) => ProxiedAnswer;
}

/**
 * Between the screen and its back end on loopback: forwards every request and tunnels the push channel,
 * but breaks the next requests to a path in one of the ways a real network does.
 */
export class FaultyProxy {
  private readonly faults = new Map<string, { fault: ProxyFault; times: number }>();
  /** When each injected fault struck a request, in order. */
  readonly faultTimes: number[] = [];

  private constructor(
    readonly server: Server,
    private readonly upstream: string,
    private readonly rewrites: ProxyRewrites,
  ) {}

  static async start(upstream: string, rewrites: ProxyRewrites = {}): Promise<FaultyProxy> {
    const server = createServer();
    const proxy = new FaultyProxy(server, upstream, rewrites);
    server.on('request', (request, response) => proxy.forward(request, response));
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) =>
      proxy.tunnel(request, socket, head),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  inject(path: string, fault: ProxyFault, times = 1): void {
    this.faults.set(path, { fault, times });
  }

  clearFaults(): void {
    this.faults.clear();
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private takeFault(path: string): ProxyFault | undefined {
    const entry = this.faults.get(path);
    if (entry === undefined) return undefined;
    if (--entry.times <= 0) this.faults.delete(path);
    this.faultTimes.push(Date.now());
    return entry.fault;
  }

  /** The push channel goes through untouched. */
  private tunnel(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const { hostname, port } = new URL(this.upstream);
    const upstream = connect(Number(port), hostname, () => {
      const lines = [`${request.method} ${request.url} HTTP/1.1`];
      for (let i = 0; i < request.rawHeaders.length; i += 2) {
        lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    const end = (): void => {
      socket.destroy();
      upstream.destroy();
    };
    upstream.on('error', end);
    socket.on('error', end);
    socket.on('close', end);
    upstream.on('close', end);
  }

  private forward(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '/';
      const received = Buffer.concat(chunks);
      const body = new Uint8Array(this.rewrites.request?.(path, received) ?? received);
      // A browser's preflight is not the request it asks for: the fault waits for that request.
      const fault = request.method === 'OPTIONS' ? undefined : this.takeFault(path);
      if (fault === 'reset before forwarding') {
        request.socket.destroy();
        return;
      }
      const status = fault === undefined ? undefined : PROXY_STATUSES[fault];
      if (status !== undefined) {
        // Readable by a screen served from another origin, as the back end's own kitchen answers are.
        response.writeHead(status, { 'Access-Control-Allow-Origin': '*' }).end(STATUS_CODES[status]);
        return;
      }
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(([name]) => name !== 'host' && name !== 'content-length'),
      ) as Record<string, string>;
      void fetch(this.upstream + path, {
        method: request.method,
        headers,
        body: request.method === 'GET' ? undefined : body,
      })
        .then(async (answer) => {
          const received = {
            status: answer.status,
            headers: answerHeaders(answer),
            body: Buffer.from(await answer.arrayBuffer()),
          };
          const { status, headers, body: bytes } = this.rewrites.answer?.(path, received) ?? received;
          if (fault === 'lose answer') {
            request.socket.destroy();
            return;
          }
          if (fault === 'slow answer') await new Promise((resolve) => setTimeout(resolve, SLOW_ANSWER_MS));
          response.writeHead(status, headers).end(bytes);
        })
        .catch(() => request.socket.destroy());
    });
  }
}
