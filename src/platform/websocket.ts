/**
 * A WebSocket to the back end's push service. Text frames arrive as text; binary frames arrive as raw bytes
 * so that the client decides how to decode them.
 */

export type WebSocketMessage =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'binary'; readonly bytes: Uint8Array };

export interface WebSocketListener {
  onMessage(message: WebSocketMessage): void;
  onError(error: unknown): void;
  /** The connection ended (closed by the peer, or lost). */
  onClose(): void;
}

export interface WebSocketChannel {
  readonly url: string;
  /** Resolves once the socket is open; rejects when it fails, closes or is not open within `timeoutMs`. */
  ready(timeoutMs: number): Promise<void>;
  /**
   * Starts delivering events to `listener`; events that arrived before are delivered first. Returns the
   * function that stops the delivery.
   */
  listen(listener: WebSocketListener): () => void;
  /** Throws when the socket is not open. */
  send(text: string): void;
  close(): void;
}

export interface WebSocketConnector {
  /** Starts connecting; throws when the address is not a valid WebSocket address. */
  open(url: string): WebSocketChannel;
}

type ChannelEvent =
  | { readonly type: 'message'; readonly message: WebSocketMessage }
  | { readonly type: 'error'; readonly error: unknown }
  | { readonly type: 'close' };

type ReadyState = 'connecting' | 'open' | 'closed';

/**
 * The part both socket implementations share: the ready wait with its time-out, and the hand-over of
 * events to the one listener, kept in order and buffered until someone listens.
 */
export abstract class BufferedWebSocketChannel implements WebSocketChannel {
  private state: ReadyState = 'connecting';
  private failure: unknown;
  private readonly readyWaiters = new Set<{ resolve(): void; reject(error: unknown): void }>();
  private listener: WebSocketListener | undefined;
  /** Events from before the first `listen`; afterwards, events nobody listens to are dropped. */
  private pending: ChannelEvent[] | undefined = [];

  protected constructor(readonly url: string) {}

  abstract send(text: string): void;
  abstract close(): void;

  ready(timeoutMs: number): Promise<void> {
    if (this.state === 'open') return Promise.resolve();
    if (this.state === 'closed') return Promise.reject(this.closedError());
    return new Promise<void>((resolve, reject) => {
      const waiter = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      const timer = setTimeout(() => {
        this.readyWaiters.delete(waiter);
        reject(new Error(`连接超时（${Math.round(timeoutMs / 1000)}s）`));
        this.close();
      }, timeoutMs);
      this.readyWaiters.add(waiter);
    });
  }

  listen(listener: WebSocketListener): () => void {
    this.listener = listener;
    const earlier = this.pending ?? [];
    this.pending = undefined;
    for (const event of earlier) {
      if (this.listener !== listener) break;
      this.deliver(listener, event);
    }
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  protected emitOpen(): void {
    if (this.state !== 'connecting') return;
    this.state = 'open';
    for (const waiter of this.takeWaiters()) waiter.resolve();
  }

  protected emitMessage(message: WebSocketMessage): void {
    this.dispatch({ type: 'message', message });
  }

  protected emitError(error: unknown): void {
    this.failure ??= error;
    if (this.state === 'connecting') {
      for (const waiter of this.takeWaiters()) waiter.reject(error);
    }
    this.dispatch({ type: 'error', error });
  }

  protected emitClose(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    for (const waiter of this.takeWaiters()) waiter.reject(this.closedError());
    this.dispatch({ type: 'close' });
  }

  private closedError(): unknown {
    return this.failure ?? new Error('连接已关闭');
  }

  private takeWaiters(): { resolve(): void; reject(error: unknown): void }[] {
    const waiters = [...this.readyWaiters];
    this.readyWaiters.clear();
    return waiters;
  }

  private dispatch(event: ChannelEvent): void {
    if (this.listener) this.deliver(this.listener, event);
    else this.pending?.push(event);
  }

  private deliver(listener: WebSocketListener, event: ChannelEvent): void {
    switch (event.type) {
      case 'message':
        listener.onMessage(event.message);
        return;
      case 'error':
        listener.onError(event.error);
        return;
      case 'close':
        listener.onClose();
        return;
    }
  }
}
