/**
 * The page's side of the snapshot worker: asks it for the board and rebuilds the board from the change it
 * answers, on top of the board the page already shows. The page's main thread then decodes only the items
 * that changed; everything else is the earlier board's, by identity.
 */
import { KdsSnapshot } from '../../records/board';
import { applyBoardChange } from '../../records/board_change';
import type { HttpJsonRequest } from '../../platform/http';
import { platform } from '../../platform/platform';
import { inThreadLink, type MessageLink, type WorkerFailure } from '../../platform/worker_link';
import { KdsApiException } from './kds_api_exception';
import { UnboundStatusException } from './kds_envelope';
import {
  serveSnapshots,
  type SnapshotAnswer,
  type SnapshotAsk,
  type SnapshotCancel,
} from './snapshot_service';

/** The worker failed in a way it reported as text: an error that is not the back end's. */
export class SnapshotWorkerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SnapshotWorkerError';
  }
}

function refusalOf(refusal: { code: number; msg: string; byStatus: boolean }): KdsApiException {
  return refusal.byStatus ? new UnboundStatusException() : new KdsApiException(refusal.code, refusal.msg);
}

type Waiter = { resolve(answer: SnapshotAnswer): void; reject(error: Error): void };

/** The same service on the page's thread, over the page's HTTP client. */
const serveOnThisThread = (link: MessageLink) => serveSnapshots(link, platform().http);

export class SnapshotClient {
  private link: Promise<MessageLink> | undefined;
  private ids = 0;
  private readonly waiting = new Map<number, Waiter>();
  /** The last board this client built, and the number of the change it came from. */
  private last = { generation: 0, board: KdsSnapshot.empty };

  /**
   * The board the back end answers to `request`, sharing every unchanged record with `previous` (the
   * board on screen). Throws `KdsApiException` as the request would.
   */
  async fetch(
    request: Omit<HttpJsonRequest, 'signal'>,
    previous: KdsSnapshot,
    signal: AbortSignal | undefined,
  ): Promise<KdsSnapshot> {
    const base = previous === this.last.board ? this.last.generation : 0;
    const answer = await this.ask(request, base, signal);
    if ('refusal' in answer) throw refusalOf(answer.refusal);
    if ('error' in answer) throw new SnapshotWorkerError(answer.error);
    const onto = answer.base !== 0 ? previous : KdsSnapshot.empty;
    // Until the change is applied, no board of this client is the worker's.
    this.last = { generation: 0, board: KdsSnapshot.empty };
    const built = applyBoardChange(onto, answer.change);
    const board = onto === previous ? built : KdsSnapshot.sharing(previous, built);
    this.last = { generation: answer.generation, board };
    return board;
  }

  private async ask(
    request: Omit<HttpJsonRequest, 'signal'>,
    base: number,
    signal: AbortSignal | undefined,
  ): Promise<SnapshotAnswer> {
    const link = await this.connected();
    this.ids += 1;
    const id = this.ids;
    return new Promise<SnapshotAnswer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const ask: SnapshotAsk = { kind: 'ask', id, request, base };
      link.post(ask);
      // The worker answers a cancelled ask as the request's own cancellation.
      const cancel: SnapshotCancel = { kind: 'cancel', id };
      if (signal?.aborted) link.post(cancel);
      else signal?.addEventListener('abort', () => link.post(cancel), { once: true });
    });
  }

  private connected(): Promise<MessageLink> {
    this.link ??= platform()
      .startSnapshotWorker()
      .then((link) => this.listen(link ?? inThreadLink(serveOnThisThread)));
    return this.link;
  }

  private listen(link: MessageLink): MessageLink {
    link.listen(
      (message) => this.answered(message as SnapshotAnswer),
      (failure) => this.linkFailed(link, failure),
    );
    return link;
  }

  private answered(answer: SnapshotAnswer): void {
    const waiter = this.waiting.get(answer.id);
    this.waiting.delete(answer.id);
    waiter?.resolve(answer);
  }

  /** A worker that failed once is not trusted again: the same service runs on this thread from then on. */
  private linkFailed(link: MessageLink, failure: WorkerFailure): void {
    link.close();
    for (const waiter of this.waiting.values()) waiter.reject(failure);
    this.waiting.clear();
    this.last = { generation: 0, board: KdsSnapshot.empty };
    this.link = Promise.resolve(this.listen(inThreadLink(serveOnThisThread)));
  }
}
