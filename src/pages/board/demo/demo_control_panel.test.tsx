/*
 * Drives the demo control panel by its labels and checks the toasts, the switch states and what
 * the simulated restaurant does in answer. Most tests share one fresh simulation on a fake clock,
 * so nothing timed happens until `passTime` moves it. Events are either recorded directly or taken
 * by a real session, which shows what reaches a board. The last two groups cover failed loads,
 * first of the simulation behind the panel and then of the panel's own code, each followed by a
 * retry.
 */
import { SessionUnderTest } from '../../../test_support/session_seam';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys } from '../../../core/app_storage';
import { DemoBackend } from '../../../data/demo/demo_backend';
import type { KdsSnapshot } from '../../../records/board';
import type { KdsToast } from '../../../data/session_face';
import { openMemoryStorage } from '../../../test_support/memory_storage';
import { ErrorBoundary } from '../../../main/error_boundary';
import { DemoControlPanel } from './demo_control_panel';
import { lazyDemoControlPanel } from './lazy_demo_control_panel';

/** The seeded restaurant's orders are numbered up to this one; new orders come after it. */
const LAST_SEEDED_ORDER = 8119;

/**
 * Replaced before each test; the panel, the recorder and the session all work on this one
 * instance.
 */
let demo: DemoBackend;
let toasts: string[];
/** The api of every event the simulation delivered. */
let events: string[];

async function passTime(ms: number): Promise<void> {
  // `act` lets React apply the state changes that timers and settled promises cause before the
  // test reads the screen.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** The panel, expanded, over a simulation whose events are recorded (unless a session takes them). */
function openPanel(): void {
  render(<DemoControlPanel backend={demo} showToast={(toast: KdsToast) => toasts.push(toast.text)} />);
  // The panel starts as a chip, so its buttons exist only after this tap.
  fireEvent.click(screen.getByRole('button', { name: '演示' }));
}

/** What the world shows now, asked outside any session (an answer takes up to 180 ms). */
async function worldBoard(): Promise<KdsSnapshot> {
  // The request is started first and awaited last: its delay runs on the fake clock, so awaiting
  // it at once would never finish.
  const answer = demo.snapshot();
  await passTime(200);
  return answer;
}

function press(label: string): void {
  // A string name must match the whole label, so "演示" does not also find the "收起演示面板" button.
  fireEvent.click(screen.getByRole('button', { name: label }));
}

/** The orders on the board that came after the seeded ones. */
function newOrderIds(snapshot: KdsSnapshot): number[] {
  const orderIds = [...snapshot.queue, ...snapshot.waiting].map((item) => item.orderId);
  // An order with several dishes is listed once; with 8119 as the limit, 8119 is dropped and 8120
  // kept.
  return [...new Set(orderIds)].filter((orderId) => orderId > LAST_SEEDED_ORDER);
}

beforeEach(async () => {
  await openMemoryStorage({ [StorageKeys.demoMode]: 'true' });
  // Faked before the simulation is built, so that timers it sets run on the clock the tests move.
  vi.useFakeTimers({ now: new Date(2025, 4, 6, 12, 0, 0) });
  demo = new DemoBackend();
  // Without this, orders arriving by themselves could mix with the ones a test asks for.
  demo.setAutoOrders(false);
  toasts = [];
  events = [];
});

afterEach(() => {
  demo.shutdown();
  vi.useRealTimers();
});

function recordEvents(): void {
  // Makes the test the listener for events; the session test leaves this out, since there the
  // session listens.
  demo.startRealtime({
    onKdsEvent: (event) => events.push(event.api),
    onKicked: () => {},
    onConnected: () => {},
    onDisconnected: () => {},
  });
}

describe('the demo control panel', () => {
  it('toasts "起菜" with no held dish left, and changes nothing', async () => {
    recordEvents();
    openPanel();
    press('起菜');
    await passTime(10);
    // The seeded world holds one dish (table A08); the first press fired it.
    expect(events).toEqual(['kds_fire']);
    // Compared as text because each request gives its own answer, and only the held dishes matter
    // here.
    const before = JSON.stringify((await worldBoard()).waiting);

    press('起菜');
    await passTime(10);
    // The second press toasts like the first, though the event list below gains nothing.
    expect(toasts).toEqual(['已模拟前厅起菜（kds_fire 等叫激活）', '已模拟前厅起菜（kds_fire 等叫激活）']);
    expect(events).toEqual(['kds_fire']);
    const after = JSON.stringify((await worldBoard()).waiting);
    expect(after).toBe(before);
  });

  it('toasts the screen form already in force without a configuration event, and switches the other', async () => {
    recordEvents();
    openPanel();
    const chip = (label: string) => screen.getByRole('button', { name: label });
    expect(chip('制作屏').getAttribute('aria-pressed')).toBe('true');

    press('制作屏');
    await passTime(10);
    expect(toasts).toEqual(['已切换为制作屏（kds_config_refresh 秒级换形态）']);
    // Choosing the form already in force still toasts, but delivers no event.
    expect(events).toEqual([]);

    press('传菜屏');
    await passTime(10);
    expect(toasts.at(-1)).toBe('已切换为传菜屏（kds_config_refresh 秒级换形态）');
    expect(events).toEqual(['kds_config_refresh']);
    expect(demo.workMode).toBe(2);
    expect(chip('传菜屏').getAttribute('aria-pressed')).toBe('true');
    expect(chip('制作屏').getAttribute('aria-pressed')).toBe('false');
  });

  // Each row gives the toasts in the order of two taps, not as on and off: the network switch
  // starts off, the robot switch starts on. The automatic orders switch has no toasts.
  it.each([
    [
      '断网模拟（离线记账→恢复回放）',
      '已断网：划菜将本地挂账，恢复后自动回放',
      '已恢复：离线操作开始回放对齐',
    ],
    [
      '送餐机器人插件（关=无呼叫区）',
      '已关闭插件（enabled=2，屏上无呼叫入口）',
      '已开通送餐机器人（config enabled=1）',
    ],
    ['自动来单（20~45s 随机）', undefined, undefined],
  ])('switch "%s" shows the new value and its toasts', (label, firstToast, secondToast) => {
    openPanel();
    const row = screen.getByRole('switch', { name: label });
    // Read from the screen, so one test body serves switches that start on and ones that start
    // off.
    const initially = row.getAttribute('aria-checked');
    fireEvent.click(row);
    expect(row.getAttribute('aria-checked')).not.toBe(initially);
    fireEvent.click(row);
    expect(row.getAttribute('aria-checked')).toBe(initially);
    expect(toasts).toEqual([firstToast, secondToast].filter((text) => text !== undefined));
  });

  it('with the network down changes the world but the board hears nothing until the network is back', async () => {
    // The session is given the same simulation as the panel, so what the panel changes can reach
    // the session's board.
    const session = new SessionUnderTest({
      backends: { backendFor: () => demo, shutdownDemo: () => demo.shutdown() },
      sound: { play: () => {} },
      updates: { start: () => {}, stop: () => {} },
    });
    await session.start();
    // Gives the session time to load its first board before the network goes down.
    await passTime(1_000);
    openPanel();
    fireEvent.click(screen.getByRole('switch', { name: '断网模拟（离线记账→恢复回放）' }));
    const board = session.snapshot.value;

    press('来一单');
    await passTime(15_000);
    // Identity, not equality: the session must not have published even an identical new snapshot.
    expect(session.snapshot.value).toBe(board);
    expect(newOrderIds(board)).toEqual([]);

    fireEvent.click(screen.getByRole('switch', { name: '断网模拟（离线记账→恢复回放）' }));
    await passTime(1_000);
    // The order made during the outage appears now, numbered 8120, the first after the seeded
    // ones.
    expect(newOrderIds(session.snapshot.value)).toEqual([LAST_SEEDED_ORDER + 1]);
    await session.stop();
  });
});

describe('the demo module', () => {
  it('says when it could not load and loads on a tap', async () => {
    // `findByRole` waits by polling, and nothing here would move a fake clock for it.
    vi.useRealTimers();
    const load = vi
      .fn<() => Promise<DemoBackend>>()
      .mockRejectedValueOnce(new Error('chunk unavailable'))
      .mockResolvedValue(demo);
    // No backend is handed over, so the panel has to call `load`.
    render(<DemoControlPanel load={load} showToast={() => {}} />);
    fireEvent.click(await screen.findByRole('button', { name: '演示面板加载失败 · 点击重试' }));
    await screen.findByRole('button', { name: '演示' });
    // One refused load and one after the tap; opening the chip needs no further one.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("the panel's own code", () => {
  it("shows the demo's retry chip, not the page's error, when it does not arrive, and the panel after a retry", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof DemoControlPanel>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(DemoControlPanel);
    // Here the component itself arrives late, while the simulation is already given.
    const Panel = lazyDemoControlPanel(load);
    render(
      <ErrorBoundary>
        <Panel backend={demo} showToast={() => {}} />
      </ErrorBoundary>,
    );
    // Moves no time, but lets the refused promise settle and React draw the outcome.
    await passTime(0);
    expect(screen.queryByRole('alert')).toBeNull();
    press('演示面板加载失败 · 点击重试');
    await passTime(0);
    expect(screen.getByRole('button', { name: '演示' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
