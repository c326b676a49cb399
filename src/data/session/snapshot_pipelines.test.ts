/**
 * The board decoded where it arrives and the board sent through the snapshot worker's link as a change
 * (here on the test's thread, each message a structured clone) publish the same values: the same records,
 * the same cards, and the same records and cards kept from one board to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KdsApi } from '../../core/net/kds_api';
import { KdsApiException } from '../../core/net/kds_api_exception';
// Loaded before the fake timers: the client's own chunk then comes from the module cache at once.
import '../../core/net/snapshot_client';
import { consoleDebugSink, setDebugLogSink } from '../../platform/debug_log';
import { HttpFailure, type HttpClient, type HttpJsonRequest } from '../../platform/http';
import { installPlatform, platform } from '../../platform/platform';
import { KdsSnapshot } from '../../records/board';
import type { ScriptedBackend } from '../../test_support/scripted_backend';
import { configOf, dish, startRig, type SessionRig } from '../../test_support/session_fixture';

afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(consoleDebugSink());
});

type Answer = { readonly data: Record<string, unknown> } | { readonly refusal: readonly [number, string] };
/** What the back end answers a refresh; `stopMidway`: the screen stops before the answer arrives. */
type Step = Answer & { readonly stopMidway?: boolean };

const LISTS = ['queue', 'making', 'doneRecent', 'waiting', 'cancelPending'] as const;

function board(groups: Record<string, readonly Record<string, unknown>[]>, more = {}): Step {
  return { data: { groups, counts: { queue: groups['queue']?.length ?? 0 }, server_time: 0, ...more } };
}

const order = (orderId: number, itemIds: readonly number[], more: Record<string, unknown> = {}) =>
  itemIds.map((itemId) => dish(itemId, { order_id: orderId, batch_no: 0, ...more }));

const FIRST = board({ queue: [...order(10, [1, 2]), ...order(11, [3])], making: order(12, [4]) });

const SEQUENCES: readonly { readonly name: string; readonly steps: readonly Step[] }[] = [
  {
    name: 'a new order',
    steps: [
      FIRST,
      board({
        queue: [...order(10, [1, 2]), ...order(11, [3]), ...order(13, [5, 6])],
        making: order(12, [4]),
      }),
    ],
  },
  {
    name: 'a finished dish',
    steps: [
      FIRST,
      board({
        queue: [...order(10, [1, 2]), ...order(11, [3])],
        done_recent: order(12, [4], { make_state: 3, done_time: '2026-12-20 12:00:00' }),
      }),
    ],
  },
  {
    name: 'a card split by an add-on batch',
    steps: [
      FIRST,
      board({
        queue: [...order(10, [1, 2]), ...order(10, [7, 8], { batch_no: 1 }), ...order(11, [3])],
        making: order(12, [4]),
      }),
    ],
  },
  {
    name: 'an expo snapshot',
    steps: [FIRST, { data: { orders: [{ order_id: 10 }], server_time: 0 } }, FIRST],
  },
  {
    name: 'a refused snapshot',
    steps: [
      FIRST,
      { refusal: [11706, '本屏已停用'] },
      { refusal: [500, '服务繁忙'] },
      board({ queue: order(11, [3]) }),
    ],
  },
  {
    name: 'a stop in the middle of a refresh',
    steps: [FIRST, { ...board({ queue: order(14, [9]) }), stopMidway: true }],
  },
];

/** The answers of the test's back end, one per refresh; a held answer waits for `release`. */
class Answers {
  private index = 0;
  private held: (() => void) | undefined;

  constructor(private readonly steps: readonly Step[]) {}

  get current(): Step {
    return this.steps[this.index] as Step;
  }

  next(): void {
    this.index += 1;
  }

  /** The current step's answer, once it is released when the step stops midway. */
  async answer(): Promise<Answer> {
    const step = this.current;
    if (step.stopMidway) await new Promise<void>((resolve) => (this.held = resolve));
    return step;
  }

  release(): void {
    this.held?.();
  }
}

/** The back end's envelope over HTTP, as the worker's link receives it. */
function envelopeHttp(answers: Answers): HttpClient {
  return {
    async postJson(request: HttpJsonRequest) {
      const answer = await answers.answer();
      if (request.signal?.aborted) throw new HttpFailure('cancel', '请求已取消');
      if ('refusal' in answer)
        return { status: 200, body: { code: answer.refusal[0], msg: answer.refusal[1] } };
      return { status: 200, body: { code: 200, data: answer.data } };
    },
    getStream: () => Promise.reject(new Error('not used')),
  };
}

type Pipeline = { readonly name: string; install(backend: ScriptedBackend, answers: Answers): void };

const PIPELINES: readonly Pipeline[] = [
  {
    name: 'decoded where it arrives',
    install: (backend, answers) =>
      backend.handle('snapshot', async () => {
        const answer = await answers.answer();
        if ('refusal' in answer) throw new KdsApiException(...answer.refusal);
        return KdsSnapshot.fromJson(answer.data);
      }),
  },
  {
    name: 'through the snapshot worker',
    install: (backend, answers) => {
      installPlatform({ ...platform(), http: envelopeHttp(answers) });
      const api = new KdsApi();
      backend.handle('snapshot', (args) => api.snapshot(args));
    },
  },
];

/** Lets the link's message tasks (each a timer of its own) and the session's reactions run. */
async function flush(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await vi.advanceTimersByTimeAsync(1);
}

/** What the screen shows after a step, and which of its records and cards it kept from before. */
function published(rig: SessionRig, before: ReadonlySet<object>) {
  const snapshot = rig.session.snapshot.value;
  return {
    snapshot,
    keptItems: LISTS.map((list) => snapshot[list].map((item) => before.has(item))),
    keptLists: LISTS.map((list) => before.has(snapshot[list])),
    cards: rig.session.boardCards.map((card) => ({
      key: card.key,
      items: card.items.map((item) => item.itemId),
      kept: before.has(card),
    })),
    kdsDisabled: rig.session.kdsDisabled.value,
    refreshFailing: rig.session.refreshFailing.value,
    updated: rig.session.boardUpdatedAt.value !== undefined,
    configAsked: rig.backend.callsOf('config').length,
    sounds: [...rig.sounds],
  };
}

function shownObjects(rig: SessionRig): ReadonlySet<object> {
  const snapshot = rig.session.snapshot.value;
  return new Set<object>([
    ...LISTS.flatMap((list) => [snapshot[list], ...snapshot[list]]),
    ...rig.session.boardCards,
  ]);
}

async function publishedAfterEach(pipeline: Pipeline, steps: readonly Step[]) {
  const answers = new Answers(steps);
  const rig = await startRig((backend) => {
    backend.handle('config', () => configOf());
    pipeline.install(backend, answers);
  });
  await flush();
  const trace = [published(rig, new Set())];
  for (let step = 1; step < steps.length; step++) {
    const before = shownObjects(rig);
    answers.next();
    void rig.session.refreshSnapshot();
    await flush();
    if (answers.current.stopMidway) {
      await rig.session.stop();
      answers.release();
      await flush();
    }
    trace.push(published(rig, before));
  }
  return trace;
}

describe('the two snapshot pipelines', () => {
  it.each(SEQUENCES)('publish the same values after $name', async ({ steps }) => {
    const [direct, throughWorker] = [
      await publishedAfterEach(PIPELINES[0] as Pipeline, steps),
      await publishedAfterEach(PIPELINES[1] as Pipeline, steps),
    ];
    expect(throughWorker).toEqual(direct);
  });

  it('keep every unchanged record and card of the board on screen when one order arrives', async () => {
    const trace = await publishedAfterEach(PIPELINES[1] as Pipeline, SEQUENCES[0]?.steps ?? []);
    const last = trace[trace.length - 1];
    expect(last?.keptItems[0]).toEqual([true, true, true, false, false]);
    expect(last?.keptLists).toEqual([false, true, true, true, true]);
    expect(last?.cards.map((card) => card.kept)).toEqual([true, true, false, true]);
  });
});
