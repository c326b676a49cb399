import type { Browser, CDPSession } from 'playwright-core';
import { KITCHEN_PATH_PREFIX } from '../../../server/kitchen_routes';
import { dataHeapKb } from '../../../bench/heap_data';
import { launchChromium } from '../chromium';
import { ReferenceBackend } from '../../../server/reference_backend';
import { OperationLedger } from '../../../server/testing/operation_ledger';
import type { ProxyFault } from '../../../server/testing/faulty_proxy';
import { drawBetween, drawFrom, type RandomSource } from '../../../src/data/demo/world/random_draws';
import { GRILL_STALL, HOT_STALL } from '../../../src/data/demo/world/stalls';
import { asInt, asList, asMap } from '../../../src/records/coercion';
import { seededRandom } from '../../../src/test_support/seeded_random';
import { FrontOfHouse } from './front_of_house';
import { checkOperations } from './operation_checks';
import { FAULTED_PATHS } from './operation_paths';
import { PushWatch } from './push_watch';
import type { SoakPlan } from './soak_plan';
import { firstDisagreement, heldBoard, type Disagreement } from './store_boards';
import { STORE_SCREENS } from './store_layout';
import { StoreScreen } from './store_screen';
import { StoreCook, type StaffRecord } from './store_staff';

const LINK_FAULTS: readonly ProxyFault[] = [
  'reset before forwarding',
  'lose answer',
  'http 502',
  'slow answer',
];
const HOUR_MS = 3_600_000;
const MEMORY_SAMPLES = 3;
const RESTART_PAUSE_MS = 3_000;
/** The longest-running screen, never reloaded before the end: its memory is weighed. */
const MEMORY_DUTY = 'mirror';
/** A fault this long before a push may have struck the request its refresh then waited for. */
const REQUEST_IN_FLIGHT_MS = 1_000;
/** More replays than a screen tries before its link is cut. */
const LOST_REPLAYS = 50;

/**
 * The heap after a collection of one screen at one moment, whole and its JavaScript data alone, its DOM,
 * and the cards it drew.
 */
export interface MemorySample {
  readonly heapKb: number;
  readonly dataHeapKb: number;
  readonly nodes: number;
  readonly cards: number;
}

export interface SoakOutcome {
  readonly seed: number;
  /** Each says the screen and the first disagreement; empty when the store held together. */
  readonly failures: readonly string[];
  /** Push → paint outside the cut, the reloads and the restart. */
  readonly pushToPaintMs: readonly number[];
  /** The same, less the pushes whose way to the frame a link fault crossed. */
  readonly healthyPushToPaintMs: readonly number[];
  /** Per heal of a fault the screens see, from the heal to the moment the last screen agreed. */
  readonly healToAgreementMs: readonly number[];
  /**
   * The same after the cut, which the cut screen does not see heal: it finds out on its own next try,
   * with its channel's back-off or its poll.
   */
  readonly cutHealToAgreementMs: readonly number[];
  readonly lost: number;
  readonly doubled: number;
  /**
   * The longest-running screen near the end of its first hour (or sixth of the run), at the end, and
   * loaded afresh on the board of the end.
   */
  readonly memory: {
    readonly screen: string;
    readonly first: MemorySample[];
    readonly last: MemorySample[];
    readonly fresh: MemorySample[];
  };
  readonly summary: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function between(random: RandomSource, [low, high]: readonly [number, number]): number {
  return drawBetween(random, low, high);
}

/** A span of time in which a screen's paint times say nothing of the push path. */
interface Disturbance {
  readonly deviceSn: string | undefined;
  readonly from: number;
  to: number;
}

/**
 * A whole store through a rush: six screens in Chromium on one reference back end, each behind its own
 * faulty proxy, the front of house placing orders, the cooks working their boards, and seeded faults:
 * link faults all along, one screen's network cut, one screen reloaded, the back end restarted. At each
 * heal the staff stop and every screen must draw what the back end holds within the plan's bound.
 */
export class StoreSoak {
  private readonly random: RandomSource;
  private readonly staff: StaffRecord = { taps: [], acknowledgements: [] };
  private readonly failures: string[] = [];
  private readonly healToAgreementMs: number[] = [];
  private readonly cutHealToAgreementMs: number[] = [];
  /** The slowest heal of each checkpoint: how long, and what the screens last to agree drew until then. */
  private readonly slowestHeals = new Map<string, { ms: number; lastDisagreements: string }>();
  private readonly disturbances: Disturbance[] = [];
  private screens: StoreScreen[] = [];
  private running = true;
  private paused = false;
  /** The staff's actions under way; a checkpoint waits for them. */
  private readonly working = new Set<Promise<void>>();
  private readonly loops: Promise<void>[] = [];

  private constructor(
    readonly seed: number,
    private readonly plan: SoakPlan,
    private readonly backend: ReferenceBackend,
    private readonly ledger: OperationLedger,
    private readonly pushes: PushWatch,
    private readonly front: FrontOfHouse,
  ) {
    this.random = seededRandom(seed ^ 0x5eed);
  }

  static async run(
    browser: Browser,
    screenOrigin: string,
    plan: SoakPlan,
    seed: number,
  ): Promise<SoakOutcome> {
    const backend = new ReferenceBackend({
      autoOrders: false,
      allowedOrigins: [screenOrigin],
      activationCodes: STORE_SCREENS.length,
      random: seededRandom(seed),
    });
    await backend.start();
    const soak = new StoreSoak(
      seed,
      plan,
      backend,
      OperationLedger.attach(backend.world),
      PushWatch.attach(backend),
      new FrontOfHouse(backend, seededRandom(seed + 1)),
    );
    // The screen whose memory is weighed runs in a browser of its own: pages of one site may share a
    // renderer, whose heap and DOM counters would take in the other screens too.
    const ownBrowser = await launchChromium();
    try {
      for (const role of STORE_SCREENS) {
        const host = role.duty === MEMORY_DUTY ? ownBrowser : browser;
        soak.screens.push(await StoreScreen.open(host, backend, role, screenOrigin));
      }
      return await soak.serve();
    } finally {
      for (const screen of soak.screens) await screen.close();
      await ownBrowser.close();
      await backend.stop();
    }
  }

  private async serve(): Promise<SoakOutcome> {
    const started = Date.now();
    const memoryScreen = this.screens.find((screen) => screen.role.duty === MEMORY_DUTY) as StoreScreen;
    const cdp = await memoryScreen.page.context().newCDPSession(memoryScreen.page);
    await this.checkpoint('start');
    this.startLoops();
    const at = (fraction: number) => started + fraction * this.plan.serviceMs;
    const firstMemoryAt = started + Math.min(HOUR_MS, this.plan.serviceMs / 6);
    const timeline: { at: number; run: () => Promise<void> }[] = [
      { at: at(0.15), run: () => this.cut(this.screenNamed('hot line')) },
      // Every service has cancellations to acknowledge, whatever its draws.
      { at: at(0.1), run: async () => this.front.cancel() },
      { at: at(0.3), run: async () => this.front.sellOut() },
      { at: at(0.8), run: async () => this.front.cancel() },
      { at: at(0.45), run: () => this.reloadOnline(this.screenNamed('cold line')) },
      { at: at(0.55), run: async () => this.front.restore() },
      { at: at(0.7), run: () => this.restartBackend() },
    ];
    for (
      let next = started + this.plan.checkpointEveryMs;
      next < at(1);
      next += this.plan.checkpointEveryMs
    ) {
      timeline.push({
        at: next,
        run: async () => void (await this.checkpoint('the store heals')),
      });
    }
    let first: MemorySample[] = [];
    timeline.push({
      at: firstMemoryAt,
      run: async () => {
        // The page stands still while its heap is weighed.
        const disturbance = {
          deviceSn: memoryScreen.role.deviceSn,
          from: Date.now(),
          to: Number.POSITIVE_INFINITY,
        };
        this.disturbances.push(disturbance);
        first = await memorySamples(cdp);
        disturbance.to = Date.now();
      },
    });
    timeline.sort((a, b) => a.at - b.at);
    for (const event of timeline) {
      await sleep(Math.max(0, event.at - Date.now()));
      await event.run();
    }
    await sleep(Math.max(0, at(1) - Date.now()));
    this.running = false;
    await Promise.all(this.loops);
    await this.checkpoint('end of service');
    const last = await memorySamples(cdp);
    const tookMs = Date.now() - started;
    const fresh = await this.freshMemory(memoryScreen, cdp);
    return this.outcome({ screen: memoryScreen.name, first, last, fresh }, tookMs);
  }

  /**
   * The same screen loaded afresh on the same board, once it draws it: what the hours of service left on
   * top of what the board itself takes.
   */
  private async freshMemory(screen: StoreScreen, cdp: CDPSession): Promise<MemorySample[]> {
    await screen.reload();
    const deadline = Date.now() + this.plan.agreementBoundMs;
    while (firstDisagreement(await screen.drawn(), heldBoard(this.backend, screen.role)) !== undefined) {
      if (Date.now() > deadline) {
        this.failures.push(
          `the ${screen.name} drew no board within ${this.plan.agreementBoundMs} ms of its last reload`,
        );
        break;
      }
      await sleep(150);
    }
    return memorySamples(cdp);
  }

  private screenNamed(name: string): StoreScreen {
    return this.screens.find((screen) => screen.name === name) as StoreScreen;
  }

  private startLoops(): void {
    this.loops.push(this.every(this.plan.guestGapMs, async () => this.front.serveGuest()));
    this.loops.push(this.every(this.plan.linkFaultGapMs, async () => this.linkFault()));
    const partners = this.screens.filter(
      (screen) => screen.role.duty === 'line' && screen.role.stallKeys.includes(HOT_STALL),
    );
    for (const screen of this.screens) {
      // Two screens of one stall split its dishes between their cooks, as two cooks at one line do.
      const share = partners.indexOf(screen);
      const takes = share < 0 ? () => true : (itemId: number) => itemId % partners.length === share;
      const cook = new StoreCook(
        screen,
        seededRandom(this.seed + 2 + this.screens.indexOf(screen)),
        this.staff,
        takes,
      );
      this.loops.push(this.every(this.plan.cookDelayMs, () => cook.step()));
    }
  }

  /** Runs `work` again and again with a drawn pause, while the service runs and no checkpoint holds it. */
  private async every(gap: readonly [number, number], work: () => Promise<void>): Promise<void> {
    while (this.running) {
      await sleep(between(this.random, gap));
      if (!this.running || this.paused) continue;
      const step = work().catch((error: unknown) => void this.failures.push(`staff: ${String(error)}`));
      this.working.add(step);
      await step;
      this.working.delete(step);
    }
  }

  private linkFault(): void {
    const screen = drawFrom(this.random, this.screens) as StoreScreen;
    const path = drawFrom(this.random, FAULTED_PATHS) as string;
    screen.proxy.inject(
      path,
      drawFrom(this.random, LINK_FAULTS) as ProxyFault,
      drawBetween(this.random, 1, 3),
    );
  }

  /** The screen's network goes for the plan's time; halfway through, its page reloads over its queue. */
  private async cut(screen: StoreScreen): Promise<void> {
    const disturbance = { deviceSn: screen.role.deviceSn, from: Date.now(), to: Number.POSITIVE_INFINITY };
    this.disturbances.push(disturbance);
    // The link dies as links do: first the answers of what it carries go missing, then everything. The
    // replays' answers too, so the reload finds taps in its queue that the back end already has.
    for (const path of ['item/act', 'item/batch-act']) {
      screen.proxy.inject(KITCHEN_PATH_PREFIX + path, 'lose answer', 3);
    }
    screen.proxy.inject(`${KITCHEN_PATH_PREFIX}offline-replay`, 'lose answer', LOST_REPLAYS);
    await sleep(this.plan.cutMs / 4);
    this.backend.cutScreen(screen.role.deviceSn);
    await sleep(this.plan.cutMs / 4);
    await this.reload(screen);
    await sleep(this.plan.cutMs / 2);
    this.backend.restoreScreen(screen.role.deviceSn);
    disturbance.to = await this.checkpoint(`network back on the ${screen.name}`, this.cutHealToAgreementMs);
  }

  /** A reload mid-service, with the network up. */
  private async reloadOnline(screen: StoreScreen): Promise<void> {
    const disturbance = { deviceSn: screen.role.deviceSn, from: Date.now(), to: Number.POSITIVE_INFINITY };
    this.disturbances.push(disturbance);
    await this.reload(screen);
    disturbance.to = await this.checkpoint(`the ${screen.name} reloaded`);
  }

  /** A reload at a person's pace: the staff have finished the tap under way. */
  private async reload(screen: StoreScreen): Promise<void> {
    this.paused = true;
    await Promise.all(this.working);
    await screen.reload();
    this.paused = false;
  }

  private async restartBackend(): Promise<void> {
    const disturbance = { deviceSn: undefined, from: Date.now(), to: Number.POSITIVE_INFINITY };
    this.disturbances.push(disturbance);
    await this.backend.stop();
    await sleep(RESTART_PAUSE_MS);
    await this.backend.start();
    disturbance.to = await this.checkpoint('back end restarted');
  }

  /**
   * Every link heals, the staff stop after what they are doing, and every screen must draw what the back
   * end holds within the bound; then service goes on. The moment the last screen agreed.
   */
  private async checkpoint(what: string, heals = this.healToAgreementMs): Promise<number> {
    this.paused = true;
    await Promise.all(this.working);
    for (const screen of this.screens) screen.proxy.clearFaults();
    // Healed once every link is: the staff's last actions may still have run on faulty ones.
    const healedAt = Date.now();
    const deadline = healedAt + this.plan.agreementBoundMs;
    let disagreements: { screen: StoreScreen; disagreement: Disagreement }[];
    let lastDisagreements = '';
    for (;;) {
      disagreements = await this.disagreements();
      if (disagreements.length === 0 || Date.now() > deadline) break;
      lastDisagreements = disagreements
        .map(({ screen, disagreement }) => describe(screen, disagreement))
        .join('; ');
      await sleep(150);
    }
    const agreedAt = Date.now();
    if (disagreements.length === 0) {
      heals.push(agreedAt - healedAt);
      this.noteSlowest(what, agreedAt - healedAt, lastDisagreements);
    }
    for (const { screen, disagreement } of disagreements) {
      this.failures.push(
        `${what}: ${describe(screen, disagreement)}, not agreed within ${this.plan.agreementBoundMs} ms`,
      );
    }
    await this.checkCancellations(what);
    this.paused = false;
    return agreedAt;
  }

  private noteSlowest(kind: string, ms: number, lastDisagreements: string): void {
    if (ms >= (this.slowestHeals.get(kind)?.ms ?? -1)) this.slowestHeals.set(kind, { ms, lastDisagreements });
  }

  private async disagreements(): Promise<{ screen: StoreScreen; disagreement: Disagreement }[]> {
    const found = [];
    for (const screen of this.screens) {
      const disagreement = firstDisagreement(await screen.drawn(), heldBoard(this.backend, screen.role));
      if (disagreement !== undefined) found.push({ screen, disagreement });
    }
    return found;
  }

  /** The cancellations the back end still asks for. */
  private pendingCancellations(): Set<number> {
    const groups = asMap(this.backend.world.snapshot().groups);
    return new Set(asList(groups.cancel_pending, (item) => asInt(item.item_id)));
  }

  /**
   * A cancellation whose acknowledgement the back end answered is no longer asked for once the bound has
   * passed since it. One lost on the link left the dialog up for the cook to give again.
   */
  private async checkCancellations(what: string): Promise<void> {
    for (const cancellation of this.front.cancellations) {
      if (!this.pendingCancellations().has(cancellation.itemId)) continue;
      const acknowledged = this.staff.acknowledgements.find(
        (ack) =>
          ack.answered &&
          ack.at > cancellation.at &&
          STORE_SCREENS.some(
            (role) => role.deviceSn === ack.deviceSn && role.stallKeys.includes(cancellation.stallKey),
          ),
      );
      if (acknowledged === undefined) continue;
      await sleep(acknowledged.at + this.plan.agreementBoundMs - Date.now());
      if (!this.pendingCancellations().has(cancellation.itemId)) continue;
      this.failures.push(
        `${what}: dish ${cancellation.itemId}: cancellation acknowledged on ${acknowledged.deviceSn} ` +
          `${Date.now() - acknowledged.at} ms ago, the back end still asks for it`,
      );
    }
  }

  private async outcome(memory: SoakOutcome['memory'], tookMs: number): Promise<SoakOutcome> {
    const operations = checkOperations(this.ledger, this.staff.taps);
    const failures = [...this.failures, ...operations.failures];
    for (const unsent of this.staff.acknowledgements.filter((ack) => !ack.sent)) {
      failures.push(`a cancellation acknowledged on ${unsent.deviceSn} at ${unsent.at} was never sent`);
    }
    for (const screen of this.screens) {
      for (const error of screen.pageErrors) failures.push(`the ${screen.name}: page error: ${error}`);
      if (screen.role.duty === 'mirror' && screen.sent.length > 0) {
        failures.push(
          `the ${screen.name} sent ${screen.sent.length} operations, first ${screen.sent[0]?.path}`,
        );
      }
      const urges = this.pushes.urgesFor(screen.role.stallKeys);
      const sounded = await screen.urgeSounds();
      if (screen.role.duty !== 'pass' && sounded > urges) {
        failures.push(`the ${screen.name} sounded ${sounded} urges, its stalls had ${urges}`);
      }
    }
    const taps = this.staff.taps;
    const summary =
      `${this.pushes.newDishes.length} dishes ordered to make at once, ${taps.length} dish taps (${taps.filter((tap) => tap.taken).length} taken), ` +
      `${this.ledger.arrivals.length} arrivals at the back end, ${this.front.cancellations.length} cancellations, ` +
      `${this.staff.acknowledgements.length} acknowledged, ${this.healToAgreementMs.length + this.cutHealToAgreementMs.length} heals, ` +
      `${(tookMs / 1000).toFixed(0)} s; the slowest heal of each kind:${this.slowestHealLines()}`;
    const pushToPaint = await this.pushToPaint();
    return {
      seed: this.seed,
      failures: failures.map((failure) => `seed ${this.seed}: ${failure}`),
      pushToPaintMs: pushToPaint.all,
      healthyPushToPaintMs: pushToPaint.healthy,
      healToAgreementMs: this.healToAgreementMs,
      cutHealToAgreementMs: this.cutHealToAgreementMs,
      lost: operations.lost,
      doubled: operations.doubled,
      memory,
      summary,
    };
  }

  private slowestHealLines(): string {
    return [...this.slowestHeals]
      .map(
        ([kind, { ms, lastDisagreements }]) =>
          `\n  ${kind}: ${ms} ms${lastDisagreements && `, the last to agree: ${lastDisagreements}`}`,
      )
      .join('');
  }

  /**
   * From each new order's push to the frame that showed its dish, on every screen that shows it, outside
   * the cut, the reloads and the restart; `healthy` leaves out too the pushes whose way to the frame a
   * link fault crossed.
   */
  private async pushToPaint(): Promise<{ all: number[]; healthy: number[] }> {
    const all: number[] = [];
    const healthy: number[] = [];
    for (const screen of this.screens) {
      if (screen.role.duty !== 'line' && screen.role.duty !== 'mirror') continue;
      const painted = await screen.paintedTimes();
      for (const dish of this.pushes.newDishes) {
        if (dish.stallKey === GRILL_STALL || !screen.role.stallKeys.includes(dish.stallKey)) continue;
        const disturbed = this.disturbances.some(
          (span) =>
            (span.deviceSn === undefined || span.deviceSn === screen.role.deviceSn) &&
            dish.pushedAt >= span.from &&
            dish.pushedAt <= span.to,
        );
        const at = painted[dish.itemId];
        if (disturbed || at === undefined || at <= 0) continue;
        all.push(at - dish.pushedAt);
        const faulted = screen.proxy.faultTimes.some(
          (struck) => struck >= dish.pushedAt - REQUEST_IN_FLIGHT_MS && struck <= at,
        );
        if (!faulted) healthy.push(at - dish.pushedAt);
      }
    }
    return { all, healthy };
  }
}

/** A screen's first disagreement with the back end, for a person to read. */
function describe(screen: StoreScreen, { dish, drawn, held }: Disagreement): string {
  return `the ${screen.name} drew dish ${dish} as ${drawn}, the back end held ${held}`;
}

async function memorySamples(cdp: CDPSession): Promise<MemorySample[]> {
  const samples: MemorySample[] = [];
  for (let sample = 0; sample < MEMORY_SAMPLES; sample++) {
    if (sample > 0) await sleep(2_000);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    const cards = await cdp.send('Runtime.evaluate', {
      expression: "document.querySelectorAll('[data-card-key]').length",
      returnByValue: true,
    });
    samples.push({
      heapKb: heap.usedSize / 1000,
      dataHeapKb: await dataHeapKb(cdp),
      nodes: dom.nodes,
      cards: cards.result.value as number,
    });
  }
  return samples;
}
