const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The host name of a Host header ("name:port", "[v6]:port" or a bare name), lower-cased. */
function hostNameOf(hostHeader: string): string {
  const header = hostHeader.trim().toLowerCase();
  if (header.startsWith('[')) return header.slice(0, header.indexOf(']') + 1);
  const colon = header.lastIndexOf(':');
  return colon < 0 ? header : header.slice(0, colon);
}

/**
 * The names under which this server is reached, and so the origins of the pages it serves: the address it
 * listens on and, as every machine reaches itself, the loopback names. A request under any other name came
 * through a name that someone else points at this server (DNS rebinding).
 */
export class ServedNames {
  private readonly names: ReadonlySet<string>;

  constructor(
    host: string,
    private readonly port: () => number,
    private readonly allowedOrigins: readonly string[],
  ) {
    const listened = host.includes(':') ? `[${host.toLowerCase()}]` : host.toLowerCase();
    this.names = new Set([listened, ...LOOPBACK_NAMES]);
  }

  /** True when the Host header names this server; a request without one names nothing. */
  namesThisServer(hostHeader: string | undefined): boolean {
    return hostHeader !== undefined && this.names.has(hostNameOf(hostHeader));
  }

  /** A page this server serves under one of its names. */
  isOwnOrigin(origin: string): boolean {
    return [...this.names].some((name) => origin === `http://${name}:${this.port()}`);
  }

  /** A page that may read what the screen's calls answer: one of its own or one it was told to allow. */
  admitsPage(origin: string): boolean {
    return this.isOwnOrigin(origin) || this.allowedOrigins.includes(origin);
  }
}
