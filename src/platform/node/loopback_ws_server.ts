import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

/** One client connection as the server sees it. */
export interface ServerConnection {
  /** Path and query of the upgrade request. */
  readonly url: string;
  readonly socket: WebSocket;
  /** Text frames received from the client. */
  readonly received: string[];
}

/** A real `ws` server on 127.0.0.1 for tests and tools. */
export class LoopbackWsServer {
  readonly connections: ServerConnection[] = [];
  /** Upgrade requests seen, accepted or not. */
  upgradeRequests = 0;
  /** When false, upgrades are refused with HTTP 503. */
  accepting = true;
  /** When true, upgrades wait until `releaseUpgrades`. */
  holdUpgrades = false;
  /** Run for every text frame a client sends; the ping answer, for example. */
  onText: ((connection: ServerConnection, text: string) => void) | undefined;

  private held: (() => void)[] = [];
  private readonly server: WebSocketServer;

  private constructor() {
    this.server = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      verifyClient: (_info, done) => {
        this.upgradeRequests++;
        const decide = () => done(this.accepting, 503);
        if (this.holdUpgrades) this.held.push(decide);
        else decide();
      },
    });
    this.server.on('connection', (socket, request) => {
      const connection: ServerConnection = { url: request.url ?? '', socket, received: [] };
      this.connections.push(connection);
      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        const text = String(data);
        connection.received.push(text);
        this.onText?.(connection, text);
      });
    });
  }

  static async start(): Promise<LoopbackWsServer> {
    const loopback = new LoopbackWsServer();
    await new Promise<void>((resolve) => loopback.server.once('listening', () => resolve()));
    return loopback;
  }

  get heldUpgrades(): number {
    return this.held.length;
  }

  releaseUpgrades(): void {
    this.holdUpgrades = false;
    for (const decide of this.held.splice(0)) decide();
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Connections whose socket is still open. */
  get open(): ServerConnection[] {
    return this.connections.filter((connection) => connection.socket.readyState === WebSocket.OPEN);
  }

  async close(): Promise<void> {
    for (const client of this.server.clients) client.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
