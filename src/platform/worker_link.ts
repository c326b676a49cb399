/**
 * A message link to a worker: plain data each way, as structured clones. The browser runs the worker in a
 * thread of its own (`browser/browser_worker.ts`); `inThreadLink` runs the same body on this thread with
 * the same copying and the same asynchronous delivery, where a platform has no workers.
 */

export interface MessageLink {
  post(message: unknown): void;
  /**
   * `onMessage` gets what the other end posts; `onFailure` a failure of the other end that it could not
   * report itself (a worker that did not load, or a message that could not be copied).
   */
  listen(onMessage: (message: unknown) => void, onFailure?: (error: WorkerFailure) => void): void;
  close(): void;
}

/** What runs at the worker's end of a link. */
export type WorkerBody = (link: MessageLink) => void;

/** The worker's end of the link failed. */
export class WorkerFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerFailure';
  }
}

type Listener = { onMessage: (message: unknown) => void; onFailure?: (error: WorkerFailure) => void };

/** One end of a pair: posting copies the message and hands it to the other end's listener in a later task. */
class InThreadEnd implements MessageLink {
  peer: InThreadEnd | undefined;
  private listener: Listener | undefined;
  private closed = false;

  post(message: unknown): void {
    const peer = this.peer;
    if (this.closed || peer === undefined) return;
    let copy: unknown;
    try {
      copy = structuredClone(message);
    } catch (error) {
      // As a worker whose message cannot be sent fails: the other end learns the link is broken, and no
      // one waits for an answer that never comes.
      const failure = new WorkerFailure(String(error));
      setTimeout(() => {
        this.listener?.onFailure?.(failure);
        peer.listener?.onFailure?.(failure);
      }, 0);
      return;
    }
    setTimeout(() => peer.deliver(copy), 0);
  }

  listen(onMessage: Listener['onMessage'], onFailure?: Listener['onFailure']): void {
    this.listener = { onMessage, onFailure };
  }

  close(): void {
    this.closed = true;
    if (this.peer !== undefined) this.peer.closed = true;
  }

  private deliver(message: unknown): void {
    if (!this.closed) this.listener?.onMessage(message);
  }
}

/** `body` at the far end of a link on this thread. */
export function inThreadLink(body: WorkerBody): MessageLink {
  const near = new InThreadEnd();
  const far = new InThreadEnd();
  near.peer = far;
  far.peer = near;
  body(far);
  return near;
}
