/*
 * Adapts a `ws` socket to the buffered channel base class by forwarding its events to the `emit`
 * methods. The socket starts connecting in the constructor, and the listeners are attached in the
 * same turn, before an event can fire.
 */
import WebSocket from 'ws';
import { BufferedWebSocketChannel, type WebSocketChannel, type WebSocketConnector } from '../websocket';

function bytesOf(data: WebSocket.RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A Node `Buffer` may be a slice of a larger shared pool, so offset and length are needed to
  // leave out neighbouring bytes.
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

class NodeWebSocketChannel extends BufferedWebSocketChannel {
  private readonly socket: WebSocket;

  constructor(url: string) {
    super(url);
    this.socket = new WebSocket(url);
    this.socket.on('open', () => this.emitOpen());
    this.socket.on('message', (data, isBinary) => {
      if (isBinary) this.emitMessage({ kind: 'binary', bytes: bytesOf(data) });
      else this.emitMessage({ kind: 'text', text: new TextDecoder().decode(bytesOf(data)) });
    });
    // Always listened to: an unhandled "error" event would end the Node process.
    this.socket.on('error', (error) => this.emitError(error));
    this.socket.on('close', () => this.emitClose());
  }

  send(text: string): void {
    // Checked here because `ws` does not throw for a closing or closed socket; the text would be
    // lost silently.
    if (this.socket.readyState !== WebSocket.OPEN) throw new Error('连接未就绪');
    this.socket.send(text);
  }

  close(): void {
    this.socket.close();
  }
}

/** WebSocket for Node (tests and tools), over the `ws` package. */
export const nodeWebSocketConnector: WebSocketConnector = {
  open(url: string): WebSocketChannel {
    return new NodeWebSocketChannel(url);
  },
};
