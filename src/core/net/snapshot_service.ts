/**
 * The snapshot worker's side: it sends the snapshot request, decodes the answer, shares it with the last
 * board it described and answers with what changed (`BoardChange`). The page's side is `SnapshotClient`.
 *
 * Each change is numbered. The page names the board it holds by that number (0: none of them); a change
 * is described against that board when the worker still holds it, else against the empty board.
 */
import { KdsSnapshot } from '../../records/board';
import { describeBoardChange, type BoardChange } from '../../records/board_change';
import type { HttpClient, HttpJsonRequest } from '../../platform/http';
import type { MessageLink } from '../../platform/worker_link';
import { KdsApiException } from './kds_api_exception';
import { postEnvelope, UnboundStatusException } from './kds_envelope';

export type SnapshotAsk = {
  readonly kind: 'ask';
  readonly id: number;
  readonly request: Omit<HttpJsonRequest, 'signal'>;
  /** The number of the change whose board the page holds; 0 for any other board. */
  readonly base: number;
};

export type SnapshotCancel = { readonly kind: 'cancel'; readonly id: number };

export type SnapshotAnswer =
  | {
      readonly id: number;
      /** The change's own number, and that of the board it was described against (0: the empty one). */
      readonly generation: number;
      readonly base: number;
      readonly change: BoardChange;
    }
  | {
      readonly id: number;
      /** `byStatus`: the HTTP status said 401, before any envelope. */
      readonly refusal: { readonly code: number; readonly msg: string; readonly byStatus: boolean };
    }
  | { readonly id: number; readonly error: string };

/** Serves snapshot asks on `link` until it closes, sending them over `http`. */
export function serveSnapshots(link: MessageLink, http: HttpClient): void {
  let kept = { generation: 0, board: KdsSnapshot.empty };
  let generations = 0;
  const inFlight = new Map<number, AbortController>();

  const answer = async (ask: SnapshotAsk): Promise<SnapshotAnswer> => {
    const controller = new AbortController();
    inFlight.set(ask.id, controller);
    try {
      const data = await postEnvelope(http, { ...ask.request, signal: controller.signal });
      const base = kept.generation === ask.base ? ask.base : 0;
      const { board, change } = describeBoardChange(base === 0 ? KdsSnapshot.empty : kept.board, data);
      generations += 1;
      kept = { generation: generations, board };
      return { id: ask.id, generation: generations, base, change };
    } catch (error) {
      if (error instanceof KdsApiException) {
        const byStatus = error instanceof UnboundStatusException;
        return { id: ask.id, refusal: { code: error.code, msg: error.msg, byStatus } };
      }
      return { id: ask.id, error: String(error) };
    } finally {
      inFlight.delete(ask.id);
    }
  };

  link.listen((message) => {
    const received = message as SnapshotAsk | SnapshotCancel;
    if (received.kind === 'cancel') inFlight.get(received.id)?.abort();
    else void answer(received).then((reply) => link.post(reply));
  });
}
