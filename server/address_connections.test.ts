/*
 * Drives the connection cap with event emitters in place of sockets, so a test can close a
 * connection by emitting its event and read from a flag whether the cap destroyed it.
 */
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { AddressConnections } from './address_connections';

/** A connection from `address` that the cap may close. */
function connection(address: string) {
  const socket = Object.assign(new EventEmitter(), {
    remoteAddress: `::ffff:${address}`,
    destroyed: false,
    destroy() {
      this.destroyed = true;
    },
  });
  return { socket, close: () => socket.emit('close') };
}

/**
 * The connection is never closed here, so an admitted one keeps its place for the rest of the
 * test.
 */
function admitted(cap: AddressConnections, address: string): boolean {
  const { socket } = connection(address);
  cap.admit(socket as unknown as Socket);
  return !socket.destroyed;
}

describe('the connection cap of one address', () => {
  it('admits the cap, and each connection that closes gives back one place only', () => {
    const cap = new AddressConnections(3);
    const open = [0, 1, 2].map(() => connection('10.0.0.7'));
    for (const { socket } of open) cap.admit(socket as unknown as Socket);
    expect(open.map(({ socket }) => socket.destroyed)).toEqual([false, false, false]);
    // Refused at 4 > 3 without being counted: the count stays 3, so one close later makes room for
    // one.
    expect(admitted(cap, '10.0.0.7')).toBe(false);
    expect(admitted(cap, '10.0.0.8')).toBe(true);

    open[0]?.close();
    expect(admitted(cap, '10.0.0.7')).toBe(true);
    expect(admitted(cap, '10.0.0.7')).toBe(false);
  });
});
