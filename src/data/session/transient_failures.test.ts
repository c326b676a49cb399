/**
 * A tap that the back end could not take just now (a gateway's 502, a busy 503, a 504, an answer cut off)
 * goes to the offline queue with its client sequence and reaches the kitchen once it answers again, over
 * real HTTP on loopback.
 */
import { SessionUnderTest } from '../../test_support/session_seam';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { StorageKeys } from '../../core/app_storage';
import { RealKdsBackend } from '../../core/net/real_kds_backend';
import { setDebugLogSink } from '../../platform/debug_log';
import { LoopbackHttpServer, sendJson, type ReceivedRequest } from '../../platform/node/loopback_http_server';
import { openMemoryStorage } from '../../test_support/memory_storage';
import { configOf, dish } from '../../test_support/session_fixture';
import { TRANSIENT_ANSWERS, type TransientAnswer } from '../../test_support/transient_answers';
import type { KdsSession } from '../kds_session';

const KITCHEN = '/api/v3/kds/';
const DISHES = [1, 2];

type Op = { readonly item_id: number; readonly action: string; readonly client_seq: string };

/**
 * A back end with two dishes that applies each client sequence once, as a real one does, and answers the
 * first operation sent to it as `first` says (having done its work, or not, as `first` says); afterwards
 * it answers everything.
 */
class OneTimeFailingKitchen {
  /** "item:action" of every operation applied, in order. */
  readonly applied: string[] = [];
  readonly replayed: Op[] = [];
  /** The operations sent on their own, each with its sequence. */
  readonly sent: Record<string, unknown>[] = [];
  private readonly seen = new Set<string>();
  private failed = false;

  constructor(private readonly first: TransientAnswer) {}

  answer({ path, body }: ReceivedRequest, response: ServerResponse): void {
    const route = path.slice(KITCHEN.length);
    const request = JSON.parse(body || '{}') as Record<string, unknown>;
    const failing = route.startsWith('item/') && !this.failed;
    if (route.startsWith('item/')) this.sent.push(request);
    if (failing) this.failed = true;
    if (failing && !this.first.applied) return this.first.write(response, '');
    const envelope = JSON.stringify({ code: 200, data: this.data(route, request) });
    if (failing) return this.first.write(response, envelope);
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(envelope);
  }

  private data(route: string, request: Record<string, unknown>): unknown {
    switch (route) {
      case 'config':
        return configOf().raw;
      case 'snapshot':
        return { groups: { queue: DISHES.map((id) => dish(id)), making: [], done_recent: [] } };
      case 'item/act':
        this.apply(request as Op);
        return { item_id: request.item_id };
      case 'offline-replay': {
        const ops = request.ops as Op[];
        this.replayed.push(...ops);
        return { results: ops.map((op) => ({ item_id: op.item_id, ok: this.apply(op) ? 1 : 2 })) };
      }
      default:
        return {};
    }
  }

  /** False for a sequence already applied. */
  private apply(op: Op): boolean {
    if (this.seen.has(op.client_seq)) return false;
    this.seen.add(op.client_seq);
    this.applied.push(`${op.item_id}:${op.action}`);
    return true;
  }
}

let server: LoopbackHttpServer;
let session: KdsSession;
let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  setDebugLogSink(() => {});
});

afterEach(async () => {
  await session.stop();
  await server.close();
  vi.useRealTimers();
});

async function startOn(kitchen: OneTimeFailingKitchen): Promise<void> {
  server = await LoopbackHttpServer.start((request, response) =>
    request.path.startsWith(KITCHEN) ? kitchen.answer(request, response) : sendJson(response, 404, {}),
  );
  await openMemoryStorage({
    [StorageKeys.host]: server.origin,
    [StorageKeys.screenActivation]: JSON.stringify({ token: 'transient-token', store_id: 1 }),
    [StorageKeys.deviceSn]: 'KDS-TEST-0503',
  });
  toasts = [];
  session = new SessionUnderTest({
    backends: { backendFor: () => new RealKdsBackend(), shutdownDemo: () => {} },
    sound: { play: () => {} },
    updates: { start: () => {}, stop: () => {} },
  });
  session.onToast = (toast) => void toasts.push(toast.text);
  await session.start();
  await vi.waitFor(() => expect(session.snapshot.value.queue).toHaveLength(DISHES.length));
}

const TAPS = [
  { tap: 'a finish', act: (live: KdsSession) => live.act(1, 'done'), queued: ['1:done'] },
  {
    tap: 'a whole-card finish',
    act: (live: KdsSession) => live.batchAct(DISHES, 'done'),
    queued: ['1:done', '2:done'],
  },
] as const;

it.each(
  TRANSIENT_ANSWERS.flatMap((answer) =>
    TAPS.filter(({ tap }) => !answer.applied || tap === 'a finish').map((tap) => ({ answer, ...tap })),
  ).map((row) => [row.tap, row.answer.name, row] as const),
)('%s answered with %s is queued, said to be sent again, and applied once', async (_tap, _answer, row) => {
  const kitchen = new OneTimeFailingKitchen(row.answer);
  await startOn(kitchen);

  expect(await row.act(session)).toBe(true);
  expect(session.offlineCount.value).toBe(row.queued.length);
  expect(toasts.at(-1)).toMatch(/已离线记录.*恢复后自动同步/);

  // The next heartbeat finds the back end answering: the queue is replayed.
  await vi.advanceTimersByTimeAsync(30_000);
  await vi.waitFor(() => expect(session.offlineCount.value).toBe(0));
  expect(kitchen.replayed.map((op) => `${op.item_id}:${op.action}`)).toEqual(row.queued);
  expect(kitchen.applied).toEqual(row.queued);
  if (row.tap === 'a finish') {
    // The replay carries the sequence the failed request was sent with.
    expect(kitchen.replayed.map((op) => op.client_seq)).toEqual(kitchen.sent.map((op) => op.client_seq));
  }
});
