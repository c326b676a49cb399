import type { Socket } from 'node:net';
import { socketAddress } from './http_io';

/**
 * Counts the open connections of each address and closes one over the address's limit at once, before a
 * byte of it is read: idle sockets of one client cannot use up the server's file descriptors.
 */
export class AddressConnections {
  private readonly open = new Map<string, number>();

  constructor(private readonly perAddress: number) {}

  /** The server's "connection" handler. */
  admit(socket: Socket): void {
    const address = socketAddress(socket);
    const count = (this.open.get(address) ?? 0) + 1;
    if (count > this.perAddress) {
      socket.destroy();
      return;
    }
    this.open.set(address, count);
    socket.once('close', () => this.forget(address));
  }

  private forget(address: string): void {
    const left = (this.open.get(address) ?? 1) - 1;
    if (left > 0) this.open.set(address, left);
    else this.open.delete(address);
  }
}
