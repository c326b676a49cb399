import type { IncomingMessage } from 'node:http';
import { Duplex } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../src/platform/debug_log';
import { PushHub } from './push_hub';
import { DEFAULT_LIMITS } from './server_limits';

describe('a refused channel upgrade', () => {
  it('survives the caller resetting the connection while the refusal is written', () => {
    setDebugLogSink(() => {});
    const hub = new PushHub(
      { storeId: 1, admitsSerial: () => false, admitsOrigin: () => true },
      { ...DEFAULT_LIMITS, channelsPerSerial: 1, channelSendBufferBytes: 1024 },
    );
    const written: string[] = [];
    const socket = new Duplex({
      read() {},
      write(chunk: Buffer, _encoding, done) {
        written.push(String(chunk));
        done();
      },
    });
    hub.handleUpgrade({ url: '/ws?store_id=1', headers: {} } as IncomingMessage, socket, Buffer.alloc(0));
    expect(written.join('')).toMatch(/^HTTP\/1\.1 400 /);
    // The server's own error listener is gone once a socket is handed over for an upgrade: an error
    // without one would end the whole back end.
    expect(() => socket.emit('error', new Error('read ECONNRESET'))).not.toThrow();
  });
});
