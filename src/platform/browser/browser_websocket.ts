/*
 * Bridges a browser WebSocket to the channel base class. The constructor opens the socket at once
 * and turns its events into emit calls, while sends and closes go straight to the socket.
 */
import { BufferedWebSocketChannel, type WebSocketChannel, type WebSocketConnector } from '../websocket';

class BrowserWebSocketChannel extends BufferedWebSocketChannel {
  private readonly socket: WebSocket;

  constructor(url: string) {
    super(url);
    this.socket = new WebSocket(url);
    // Binary frames arrive as Blob objects by default, and the ArrayBuffer check in the message
    // handler would drop those silently.
    this.socket.binaryType = 'arraybuffer';
    this.socket.addEventListener('open', () => this.emitOpen());
    this.socket.addEventListener('message', (event: MessageEvent<unknown>) => {
      const { data } = event;
      if (typeof data === 'string') this.emitMessage({ kind: 'text', text: data });
      else if (data instanceof ArrayBuffer) this.emitMessage({ kind: 'binary', bytes: new Uint8Array(data) });
    });
    // The browser hides the reason of a failed socket; the close event that follows ends the channel.
    this.socket.addEventListener('error', () => this.emitError(new Error('连接异常')));
    this.socket.addEventListener('close', () => this.emitClose());
  }

  send(text: string): void {
    // The socket itself throws only while connecting; when closing or closed it discards the text
    // without an error.
    if (this.socket.readyState !== WebSocket.OPEN) throw new Error('连接未就绪');
    this.socket.send(text);
  }

  close(): void {
    this.socket.close();
  }
}

export const browserWebSocketConnector: WebSocketConnector = {
  open(url: string): WebSocketChannel {
    return new BrowserWebSocketChannel(url);
  },
};
