import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { WorldJsonObject } from '../src/data/demo/world/demo_world';

/** Real requests are a few kilobytes; a replay of 200 operations stays far below this. */
export const MAX_BODY_BYTES = 1 << 20;

export const SUCCESS = 200;

/**
 * A request the back end refuses with an HTTP status and a message in the envelope, whose code is the
 * status unless the refusal has a code of its own.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
    readonly code: number = status,
  ) {
    super(message);
  }
}

export type Envelope = { readonly code: number; readonly msg: string; readonly data?: WorldJsonObject };

/** A JSON answer with `status`. */
export function sendJson(
  response: ServerResponse,
  body: unknown,
  headers: Readonly<Record<string, string>> = {},
  status = 200,
): void {
  response.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
  });
  response.end(JSON.stringify(body));
}

export function sendEnvelope(
  response: ServerResponse,
  status: number,
  envelope: Envelope,
  headers: Readonly<Record<string, string>> = {},
): void {
  sendJson(response, envelope, headers, status);
}

export function sendData(response: ServerResponse, data: WorldJsonObject): void {
  sendEnvelope(response, 200, { code: SUCCESS, msg: 'ok', data });
}

/** The path and query of a request target. Never throws: a target that is not a plain path has no path. */
export interface RequestTarget {
  readonly path: string;
  readonly query: URLSearchParams;
}

export function requestTarget(url: string | undefined): RequestTarget {
  const target = url ?? '';
  const queryAt = target.indexOf('?');
  const path = queryAt < 0 ? target : target.slice(0, queryAt);
  // An absolute-form or authority-form target ("http://…", "//host/…") names no path of this server.
  const plainPath = path.startsWith('/') && !path.startsWith('//') ? path : '';
  return { path: plainPath, query: new URLSearchParams(queryAt < 0 ? '' : target.slice(queryAt + 1)) };
}

/** A request bound for a method the path does not take. */
export function requireMethod(request: IncomingMessage, ...allowed: string[]): void {
  if (!allowed.includes(request.method ?? '')) {
    throw new HttpError(405, `仅支持 ${allowed.join('/')}`, { Allow: allowed.join(', ') });
  }
}

const LOOPBACK_ADDRESSES: ReadonlySet<string> = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function fromLoopback(request: IncomingMessage): boolean {
  return isLoopbackAddress(request.socket.remoteAddress ?? '');
}

/** This machine's own address: a caller there needs no network to reach the server. */
export function isLoopbackAddress(address: string): boolean {
  return LOOPBACK_ADDRESSES.has(address);
}

/** A socket's peer, an IPv4 address mapped into IPv6 written as IPv4, for counting per caller. */
export function socketAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/** The caller's address, as `socketAddress` writes it. */
export function peerAddress(request: IncomingMessage): string {
  return socketAddress(request.socket);
}

/** A refusal of the back end's own rules, answered with HTTP 200 and the code and message in the envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(`Refusal(${code}, ${msg})`);
  }
}
