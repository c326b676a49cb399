import type { ServerResponse } from 'node:http';

/**
 * The answers of a back end or its gateway that a retry may get right: the statuses of an overloaded or
 * unreachable back end, and a whole answer (`envelope`, the JSON text the back end meant to send) cut off
 * on its way. Each is written by a loopback server's handler.
 */
export interface TransientAnswer {
  readonly name: string;
  /** The back end did the work before the answer was lost. */
  readonly applied: boolean;
  readonly write: (response: ServerResponse, envelope: string) => void;
}

function status(code: number): TransientAnswer {
  return {
    name: `HTTP ${code}`,
    applied: false,
    write: (response) => {
      response.writeHead(code, { 'Content-Type': 'text/html', 'Retry-After': '5' });
      response.end(`<html>${code}</html>`);
    },
  };
}

const half = (text: string): string => text.slice(0, Math.floor(text.length / 2));

export const TRANSIENT_ANSWERS: readonly TransientAnswer[] = [
  status(502),
  status(503),
  status(504),
  {
    name: 'a body cut off before the length it states',
    applied: true,
    write: (response, envelope) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': String(Buffer.byteLength(envelope)),
      });
      response.write(half(envelope));
      setTimeout(() => response.socket?.destroy(), 20);
    },
  },
  {
    name: 'a body of no stated length whose connection closes inside its JSON',
    applied: true,
    write: (response, envelope) => {
      const head = 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n';
      response.socket?.end(head + half(envelope));
    },
  },
];
