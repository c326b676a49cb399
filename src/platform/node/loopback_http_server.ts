import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the loopback server received it, body read in full. */
export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type LoopbackHandler = (request: ReceivedRequest, response: ServerResponse) => void;

/** A real `node:http` server on 127.0.0.1 for tests and tools; `handler` can be swapped at any time. */
export class LoopbackHttpServer {
  readonly requests: ReceivedRequest[] = [];

  private constructor(
    private readonly server: Server,
    public handler: LoopbackHandler,
  ) {}

  static async start(handler: LoopbackHandler): Promise<LoopbackHttpServer> {
    const server = createServer();
    const loopback = new LoopbackHttpServer(server, handler);
    server.on('request', (incoming, response) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const request: ReceivedRequest = {
          method: incoming.method ?? '',
          path: incoming.url ?? '',
          headers: incoming.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        loopback.requests.push(request);
        loopback.handler(request, response);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return loopback;
  }

  /** A loopback port on which nothing listens: connections to it are refused. */
  static async refusedOrigin(): Promise<string> {
    const probe = await LoopbackHttpServer.start(() => {});
    const origin = probe.origin;
    await probe.close();
    return origin;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** Answers with `body` as JSON and the given status. */
export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}
