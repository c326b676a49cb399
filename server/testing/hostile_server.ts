import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request the server saw: its method, path and headers. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

/**
 * A back end that answers as a hostile one may, for the clients that must hold against it: `answer`
 * writes each answer by hand (a trickle, an endless body, a redirect elsewhere, escape codes in a text).
 * It notes every request, and its `close` ends every connection, a trickle still running included.
 */
export class HostileServer {
  private constructor(
    private readonly server: Server,
    readonly origin: string,
    /** Every request so far, oldest first. */
    readonly seen: readonly SeenRequest[],
  ) {}

  static async start(
    answer: (request: IncomingMessage, response: ServerResponse) => void,
  ): Promise<HostileServer> {
    const seen: SeenRequest[] = [];
    const server = createServer((request, response) => {
      seen.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers });
      response.on('error', () => {});
      answer(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new HostileServer(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** Writes `chunk` every `everyMs` until the connection closes: an answer that never ends. */
export function writeForever(response: ServerResponse, chunk: Buffer | string, everyMs: number): void {
  const timer = setInterval(() => {
    if (response.destroyed) clearInterval(timer);
    else response.write(chunk);
  }, everyMs);
  response.on('close', () => clearInterval(timer));
}
