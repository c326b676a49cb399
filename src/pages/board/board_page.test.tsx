/*
 * Mounts BoardPage on a session that has no configuration yet and checks what the user sees as the
 * session's state changes. Tests write that state into the session's outputs through seam, inside
 * act so React has redrawn before the next assertion, and then click the page or step the clock.
 * Toasts take another path: they go in through session.onToast, which the page fills on mounting,
 * so the page must be rendered first. The clock has to be a fake one for advance to move it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KdsSession } from '../../data/kds_session';
import { KdsSnapshot } from '../../records/board';
import { routes } from '../navigator';
import { BoardPage } from './board_page';
import { configBundle, secondsAgo, unboundBoardSession } from '../../test_support/board_fixtures';
import { seam } from '../../test_support/session_seam';
import { setViewport } from '../../test_support/viewport';
import { failure, success, type KdsToast } from '../../data/session_face';

let session: KdsSession;

beforeEach(async () => {
  session = await unboundBoardSession();
});

afterEach(() => {
  vi.useRealTimers();
  setViewport(1280, 800);
});

/**
 * Renders first and fills the outputs afterwards, so the page passes through its loading screen
 * before it reaches the workbench. The channel is marked connected, because a board with the
 * channel down draws a banner of its own.
 */
function showBoard(
  snapshot: Record<string, unknown> = {},
  config = configBundle(),
): ReturnType<typeof render> {
  const view = render(<BoardPage session={session} />);
  act(() => {
    seam(session).outputs.config.value = config;
    seam(session).outputs.snapshot.value = KdsSnapshot.fromJson(snapshot);
    seam(session).outputs.realtimeConnected.value = true;
  });
  return view;
}

function toastText(): string | null {
  return document.querySelector('.board-toast')?.textContent ?? null;
}

function advance(ms: number): void {
  act(() => vi.advanceTimersByTime(ms));
}

/**
 * Goes in by the callback the page attached in its mount effect. With no callback attached the
 * optional call does nothing.
 */
function toast(shown: KdsToast): void {
  act(() => session.onToast?.(shown));
}

describe('BoardPage gates', () => {
  it('shows the loading screen with the device serial until the configuration arrives, and retries', () => {
    const refreshConfig = vi.spyOn(session, 'refreshConfig');
    const scheduleRefresh = vi.spyOn(session, 'scheduleRefresh');
    // Rendered without showBoard, which would set the configuration and so end the loading screen
    // under test.
    render(<BoardPage session={session} />);
    expect(screen.getByText('正在拉取屏幕配置…')).toBeTruthy();
    expect(screen.getByText('设备号 KDS7Q2')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(refreshConfig).toHaveBeenCalledOnce();
    expect(scheduleRefresh).toHaveBeenCalledWith({ immediate: true });
  });

  it('shows the disabled guide until the user retries', () => {
    showBoard();
    // The page checks kdsDisabled before it looks at the configuration, so the guide covers a
    // board that is fully set up. Clearing the flag on retry is therefore enough to bring the
    // heading back.
    act(() => {
      seam(session).outputs.kdsDisabled.value = true;
    });
    expect(screen.getByText('本门店未启用 KDS 厨房显示')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '已开启，重试' }));
    expect(session.kdsDisabled.value).toBe(false);
    expect(screen.getByRole('heading', { name: '热菜' })).toBeTruthy();
  });
});

describe('BoardPage toasts', () => {
  // A failure keeps its place for 2.5 s: the success arrives at 1000 ms, the failure still stands
  // at 2499 ms and gives way at 2500 ms. The success then gets its full 4 s from the moment it
  // appears, not from when it was sent, so it goes at 6500 ms.
  it('holds an ordinary message back behind a fresh failure', () => {
    showBoard();
    toast(failure('操作失败'));
    advance(1000);
    toast(success('已标记「备料完成」'));
    expect(toastText()).toBe('操作失败');
    advance(1499);
    expect(toastText()).toBe('操作失败');
    advance(1);
    expect(toastText()).toBe('已标记「备料完成」');
    advance(3999);
    expect(toastText()).toBe('已标记「备料完成」');
    advance(1);
    expect(toastText()).toBeNull();
  });

  // One message is held at a time: the second overwrites the first at 1000 ms and appears at 2500
  // ms. If the first were queued too, it could still turn up after the last 4 s, where the text
  // has to be null.
  it('shows only the newest held message', () => {
    showBoard();
    toast(failure('网络异常，请重试'));
    advance(500);
    toast(success('第一条'));
    advance(500);
    toast(success('第二条'));
    advance(1500);
    expect(toastText()).toBe('第二条');
    advance(4000);
    expect(toastText()).toBeNull();
  });

  // A failure does not wait, not even behind another failure only 100 ms old. The 5.2 s run from
  // the replacement, so a timer left over from the first toast would clear the second too early.
  it.each([
    { first: success('已撤回「水煮鱼」重回制作中'), second: '队列已满 · 仅离线记录 2/5 条，其余未记录' },
    { first: failure('操作失败'), second: '离线操作已积压 2000 条，本次未记录，请尽快恢复网络' },
  ])('replaces "$first.text" by the failure "$second" at once, for 5.2 s', ({ first, second }) => {
    showBoard();
    toast(first);
    advance(100);
    toast(failure(second));
    expect(toastText()).toBe(second);
    advance(5199);
    expect(toastText()).toBe(second);
    advance(1);
    expect(toastText()).toBeNull();
  });

  it('gives the toast callback back on leaving, unless another page took it over', () => {
    const first = showBoard();
    // The page detaches only the callback it attached itself, compared by identity. The first
    // unmount finds its own and clears it; the second finds the one put there meanwhile and must
    // leave it, or the newer owner would lose its toasts.
    const own = session.onToast;
    expect(own).toBeDefined();
    first.unmount();
    expect(session.onToast).toBeUndefined();

    const second = render(<BoardPage session={session} />);
    const other = vi.fn();
    session.onToast = other;
    second.unmount();
    expect(session.onToast).toBe(other);
  });
});

/**
 * A1 waits normally, A2 is urged, and A3 was fired 20 minutes ago, which counts as overdue, so the
 * hot tab holds two cards. The object is built once when the module loads and is shared by the
 * tests, so a test that needs more groups spreads it into a new one.
 */
const CARDS = {
  groups: {
    queue: [
      { item_id: 1, order_id: 1, table_code: 'A1', goods_name: '宫保鸡丁', fire_time: secondsAgo(60) },
      { item_id: 2, order_id: 2, table_code: 'A2', goods_name: '鱼香肉丝', is_urged: 1 },
    ],
    making: [
      {
        item_id: 3,
        order_id: 3,
        table_code: 'A3',
        goods_name: '水煮鱼',
        num: 3,
        make_state: 2,
        fire_time: secondsAgo(20 * 60),
      },
    ],
  },
  counts: { queue: 2, making: 1, done_today: 40 },
};

function cardIds(): string[] {
  return screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label') ?? '');
}

describe('BoardPage tool bar and body', () => {
  it('counts and filters the cards by tab, with the empty state of an empty tab', () => {
    showBoard(CARDS);
    const tabs = screen.getAllByRole('tab').map((tab) => tab.textContent);
    expect(tabs).toEqual(['全部  3', '排队中  2', '制作中  1', '催菜/超时  2']);
    // The urged card comes first, then the overdue one, then the one merely waiting, although A1
    // leads the snapshot.
    expect(cardIds()).toEqual(['订单卡 A2', '订单卡 A3', '订单卡 A1']);

    fireEvent.click(screen.getByRole('tab', { name: /^催菜\/超时/ }));
    expect(cardIds()).toEqual(['订单卡 A2', '订单卡 A3']);
    fireEvent.click(screen.getByRole('tab', { name: /^制作中/ }));
    expect(cardIds()).toEqual(['订单卡 A3']);

    // The chosen tab survives a new snapshot. With the making group gone that tab is empty while
    // two queued cards exist, which is when the way back to all orders is needed.
    act(() => {
      seam(session).outputs.snapshot.value = KdsSnapshot.fromJson({ groups: { queue: CARDS.groups.queue } });
    });
    expect(screen.getByText('该分类下暂无订单')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '查看全部订单' }));
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('全部  2');
    expect(cardIds()).toHaveLength(2);
  });

  it('shows the counters, the red hot count and the production title', () => {
    showBoard(CARDS);
    const counter = (label: string) => within(screen.getByRole('group', { name: label })).getByText(/\d+/);
    expect(['排队中', '制作中', '催/超时', '今日已出品'].map((label) => counter(label).textContent)).toEqual([
      '2',
      '1',
      '2',
      '40',
    ]);
    expect(counter('催/超时').style.color).toBe('var(--kds-red)');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('热菜');
    expect(screen.getByText('已绑 1 档口 · 热菜')).toBeTruthy();
    expect(screen.getByText('12:00:00')).toBeTruthy();
    expect(screen.getByText('03-18 周一')).toBeTruthy();
  });

  // The oven view depends on the stalls: it joins the other two views when a bound stall has
  // kds_mode 2, here the second one.
  it.each([
    { stalls: [{ source: 'S', source_id: 1, name: '热菜' }], views: ['卡片', '汇总'] },
    {
      stalls: [
        { source: 'S', source_id: 1, name: '热菜' },
        { source: 'S', source_id: 2, name: '烧烤', kds_setting: { kds_mode: 2 } },
      ],
      views: ['卡片', '汇总', '烤炉'],
    },
  ])('offers the views $views', ({ stalls, views }) => {
    showBoard({}, configBundle({}, {}, { stalls }));
    const switcher = screen.getByRole('group', { name: '视图' });
    expect(
      within(switcher)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(views);
  });

  it('switches the view through the session and opens the settings page', () => {
    showBoard(CARDS);
    fireEvent.click(screen.getByRole('button', { name: '汇总' }));
    expect(session.view.value).toBe('summary');
    expect(screen.getByText('按商品汇总 · 同款聚合批量划')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    const push = vi.spyOn(routes, 'push').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    expect(push).toHaveBeenCalledWith('/settings');
  });

  it('in portrait drops tabs, counters and side panel, and offers the drawer and the summary strip', () => {
    // Set ahead of the render, so the board is portrait from its first draw; afterEach puts the
    // landscape size back.
    setViewport(800, 1280);
    showBoard({
      ...CARDS,
      groups: {
        ...CARDS.groups,
        done_recent: [{ item_id: 9, goods_name: '米饭', num: 2, done_time: secondsAgo(10) }],
      },
    });
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByRole('group', { name: '排队中' })).toBeNull();
    expect(screen.queryByRole('complementary', { name: '最近出品' })).toBeNull();
    const strip = screen.getByRole('button', { name: /待做汇总/ });
    // The chips run from the largest quantity down. 水煮鱼 has num 3, while the other two dishes
    // carry no num and count as 1.
    expect([...strip.querySelectorAll('.board-summary-strip__chip')].map((chip) => chip.textContent)).toEqual(
      ['水煮鱼 ×3', '宫保鸡丁 ×1', '鱼香肉丝 ×1'],
    );

    fireEvent.click(screen.getByRole('button', { name: '最近出品（撤回）' }));
    const drawer = screen.getByRole('dialog', { name: '最近出品' });
    expect(within(drawer).getByText('米饭 ×2')).toBeTruthy();
    fireEvent.click(within(drawer).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(strip);
    expect(session.view.value).toBe('summary');
  });
});

describe('BoardPage banners', () => {
  it.each([
    { online: true, realtime: true, queued: 0, text: null },
    { online: true, realtime: true, queued: 3, replaying: true, text: '正在同步离线操作（3 条）…' },
    // Queued operations waiting for the replay's next try keep their strip, worded so.
    { online: true, realtime: true, queued: 3, text: '待同步离线操作（3 条），稍后自动重试' },
    // The one strip with the count stands above the channel's.
    { online: true, realtime: false, queued: 2, text: '待同步离线操作（2 条），稍后自动重试' },
    {
      online: true,
      realtime: false,
      queued: 0,
      text: '实时推送已断开 · 轮询兜底中（恢复后自动对齐）点击立即重连',
    },
    {
      online: false,
      realtime: true,
      queued: 0,
      text: '网络连接异常 · 正在自动重连，请留意新单（并行模式下打印票兜底）点击立即重连',
    },
    {
      online: false,
      realtime: false,
      queued: 5,
      text: '网络断开 · 已进入离线模式：可继续划菜（5 条待同步，恢复后自动回放）点击立即重连',
    },
  ])(
    'online $online, channel $realtime, $queued queued: "$text"',
    ({ online, realtime, queued, replaying, text }) => {
      // Each row sets all four outputs, overriding the connected channel from showBoard; a missing
      // replaying counts as false. The expected text joins the message with the reconnect label
      // where there is one, and null means no banner at all.
      showBoard();
      act(() => {
        seam(session).outputs.replayingOffline.value = replaying ?? false;
        seam(session).outputs.online.value = online;
        seam(session).outputs.realtimeConnected.value = realtime;
        seam(session).outputs.offlineCount.value = queued;
      });
      const banner = document.querySelector('.kds-banner');
      expect(banner?.textContent ?? null).toBe(text);
    },
  );

  it('keeps saying that queued operations are not saved while storage refuses them', () => {
    showBoard();
    act(() => {
      seam(session).outputs.online.value = false;
      seam(session).outputs.offlineCount.value = 2;
      seam(session).outputs.offlineUnsaved.value = true;
    });
    // Collected as a list, because the offline strip stands beside this warning. Once storage
    // works again only the offline strip is left, hence the count of 1 below.
    const strips = [...document.querySelectorAll('.kds-banner')].map((strip) => strip.textContent);
    expect(strips).toContain('离线记录无法保存（存储空间不足） · 请勿刷新或重启本屏，联网后将自动同步');
    act(() => {
      seam(session).outputs.offlineUnsaved.value = false;
    });
    expect(document.querySelectorAll('.kds-banner')).toHaveLength(1);
  });

  it('reconnects by hand from a banner', () => {
    const resumed = vi.spyOn(session, 'onAppResumed');
    showBoard();
    act(() => {
      seam(session).outputs.online.value = false;
    });
    fireEvent.click(screen.getByRole('button', { name: /点击立即重连/ }));
    expect(toastText()).toBe('正在重连并刷新数据…');
    expect(resumed).toHaveBeenCalledOnce();
  });

  it('folds three or more sell-out banners into one bar and dismisses one by its close icon', () => {
    showBoard();
    // Four names show how the folded bar shortens: it lists the first three and puts an ellipsis
    // for the rest. After one is dismissed three remain, which is still enough to fold again.
    const names = ['毛血旺', '酸菜鱼', '小龙虾', '烤鸭'];
    act(() => {
      seam(session).outputs.selloutBanners.value = names.map((goodsName, index) => ({
        goodsId: index + 1,
        goodsName,
      }));
    });
    expect(screen.queryAllByRole('status')).toHaveLength(0);
    fireEvent.click(
      screen.getByRole('button', { name: '4 个商品已估清：毛血旺、酸菜鱼、小龙虾…（点开查看）' }),
    );
    expect(screen.getAllByRole('status').map((strip) => strip.textContent)).toEqual(
      names.map((name) => `估清联动：${name} 已估清，各点单渠道不可再点，请与前厅确认在做单`),
    );

    fireEvent.click(screen.getByRole('button', { name: '关闭「酸菜鱼」估清提醒' }));
    expect(session.selloutBanners.value.map((banner) => banner.goodsName)).toEqual([
      '毛血旺',
      '小龙虾',
      '烤鸭',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '收起估清横幅' }));
    expect(screen.getByRole('button', { name: /3 个商品已估清/ })).toBeTruthy();
  });
});
