/*
 * Exercises the long-press sheet of one dish on two levels. The first groups render the sheet
 * alone with spies for its callbacks and check which rows it offers, how the undo window counts
 * down, and how transfer and sell-out ask before acting. The last group renders the layer around
 * it, which looks the dish up in a board snapshot by item id and passes choices on to stubbed
 * session operations. Both levels share the stalls, the selling configuration and a clock fixed at
 * NOW, on which the exact countdown texts depend.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KdsSnapshot, type KdsItem } from '../../../records/board';
import type { KdsConfigBundle } from '../../../records/config';
import { configBundle, kdsItem, NOW, secondsAgo, settings } from '../../../test_support/board_fixtures';
import { ActionSheetLayer } from './action_sheet_layer';
import { ItemActionSheet, type ItemActionSheetProps } from './item_action_sheet';

/**
 * The transfer test expects 水吧 as the only target out of these three, so 热菜 and 烧烤档 (the one with
 * kds_mode 2) must both be filtered out.
 */
const STALLS = [
  { source: 'STORE_OWN', source_id: 1, name: '热菜' },
  { source: 'STORE_OWN', source_id: 2, name: '水吧' },
  { source: 'STORE_OWN', source_id: 3, name: '烧烤档', kds_setting: { kds_mode: 2 } },
];

/**
 * The 120-second revert window is the base of the countdown texts: a finish 30 seconds old leaves
 * 90, shown as 01:30.
 */
const SELLING = configBundle({ allow_sellout: 1 }, { revert_window_sec: 120 }, { stalls: STALLS });

/**
 * Takes the configuration from the changes first, so that the effective settings are derived from
 * the same bundle the sheet gets. The state defaults to the item's own, which stands for an empty
 * offline queue; pass another state to simulate a queued operation. The changes are spread last
 * and override everything.
 */
function sheetProps(item: KdsItem, changes: Partial<ItemActionSheetProps> = {}) {
  const config = changes.config ?? SELLING;
  return {
    item,
    state: item.makeState,
    queuedFinishAt: undefined,
    effective: settings(config),
    config,
    soldOut: false,
    onClose: vi.fn(),
    onAct: vi.fn(),
    onTransfer: vi.fn(),
    onSellout: vi.fn(),
    onRestore: vi.fn(),
    ...changes,
  };
}

/**
 * Reads the title spans in document order, without their hints, so a comparison covers both which
 * rows exist and their sequence. Disabled rows are included.
 */
function rowTitles(): string[] {
  return [...document.querySelectorAll('.kds-sheet-row__title')].map((title) => title.textContent ?? '');
}

/**
 * A row's accessible name is its title followed by its hint, hence the prefix match. The anchor
 * keeps 出品 from also matching 撤销出品. The title goes into the pattern unescaped, which works because
 * the full-width brackets in these titles are not pattern characters.
 */
function row(title: string): HTMLButtonElement {
  return screen.getByRole('button', { name: new RegExp(`^${title}`) }) as HTMLButtonElement;
}

// With the clock held at NOW, time moves only when a test advances it, so remaining seconds can be
// compared exactly.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ItemActionSheet rows', () => {
  // Differs from SELLING in the start step, which the value 2 turns off; a queued dish then goes
  // straight to 出品.
  const noStartStep = configBundle({ allow_sellout: 1, enable_start_step: 2 }, {}, { stalls: STALLS });

  // The json is what the back end says and the state is what the board shows. They differ only in
  // the last case, where a dish the back end still has as queued counts as finished, so start,
  // finish and transfer all disappear. A held dish loses the same three rows although it is still
  // queued.
  it.each([
    { case: 'a queued dish', json: {}, state: 1, config: SELLING, rows: ['开始制作', '出品', '转档'] },
    {
      case: 'a queued dish without start step',
      json: {},
      state: 1,
      config: noStartStep,
      rows: ['出品', '转档'],
    },
    {
      case: 'a dish in progress',
      json: { make_state: 2 },
      state: 2,
      config: SELLING,
      rows: ['出品', '转档'],
    },
    { case: 'a held dish', json: { is_waiting_call: 1 }, state: 1, config: SELLING, rows: [] },
    { case: 'a dish finished offline', json: {}, state: 3, config: SELLING, rows: [] },
  ])('$case offers $rows, the sell-out row and the undo row', ({ json, state, config, rows }) => {
    render(<ItemActionSheet {...sheetProps(kdsItem(json), { state, config })} />);
    // The undo row is listed for unfinished dishes too: it is disabled there, not hidden.
    expect(rowTitles()).toEqual([...rows, '估清此菜（整店）', '撤销出品']);
  });

  it('names the dish, its order and the state it is shown in', () => {
    const dish = kdsItem({ goods_name: '水煮鱼', num: 2, table_code: 'A8', make_state_text: '排队中' });
    const { rerender } = render(<ItemActionSheet {...sheetProps(dish)} />);
    expect(screen.getByText('水煮鱼 ×2')).toBeTruthy();
    expect(screen.getByText('桌 A8 · 排队中')).toBeTruthy();
    rerender(<ItemActionSheet {...sheetProps(dish, { state: 3 })} />);
    expect(screen.getByText('桌 A8 · 已出品·待同步')).toBeTruthy();
    // State 3 alone does not open the undo window; no queued finish time is passed here.
    expect(row('撤销出品').disabled).toBe(true);
  });

  // When the shown state equals the back end's, its text is used as it is; when they differ, the
  // text comes from the shown state and ends in 待同步. An empty back-end text must also drop the
  // separator, leaving just the table.
  it.each([
    {
      case: 'the back end has',
      json: { make_state: 2, make_state_text: '制作中' },
      state: 2,
      line: '桌 A8 · 制作中',
    },
    {
      case: 'a finish the back end already has',
      json: { make_state: 3, make_state_text: '已出品' },
      state: 3,
      line: '桌 A8 · 已出品',
    },
    {
      case: 'a start not yet synced',
      json: { make_state_text: '排队中' },
      state: 2,
      line: '桌 A8 · 制作中·待同步',
    },
    {
      case: 'a finish not yet synced',
      json: { make_state: 2, make_state_text: '制作中' },
      state: 3,
      line: '桌 A8 · 已出品·待同步',
    },
    {
      case: 'a take-back not yet synced',
      json: { make_state: 3, make_state_text: '已出品' },
      state: 2,
      line: '桌 A8 · 制作中·待同步',
    },
    { case: 'a state the back end gives no text', json: { make_state_text: '' }, state: 1, line: '桌 A8' },
  ])('reads the state of $case under the name', ({ json, state, line }) => {
    render(<ItemActionSheet {...sheetProps(kdsItem({ table_code: 'A8', ...json }), { state })} />);
    expect(document.querySelector('.kds-action-sheet__sub')?.textContent).toBe(line);
  });

  it.each([
    { case: 'start', title: '开始制作', action: 'start' },
    { case: 'finish', title: '出品', action: 'done' },
  ])('$case runs the action and closes', ({ title, action }) => {
    const props = sheetProps(kdsItem());
    render(<ItemActionSheet {...props} />);
    fireEvent.click(row(title));
    expect(props.onAct).toHaveBeenCalledExactlyOnceWith(action);
    expect(props.onClose).toHaveBeenCalledOnce();
  });

  it('closes on a tap on the scrim', () => {
    const props = sheetProps(kdsItem());
    render(<ItemActionSheet {...props} />);
    fireEvent.click(screen.getByTestId('action-sheet-scrim'));
    expect(props.onClose).toHaveBeenCalledOnce();
    expect(props.onAct).not.toHaveBeenCalled();
  });
});

describe('ItemActionSheet undo', () => {
  it('counts down from 剩余可撤 01:30 and disables at the end of the window', () => {
    // 120 seconds minus the 30 already gone leaves 90. After 1 and then 88 more seconds exactly
    // one is left, the last moment at which undo may still be pressed.
    const props = sheetProps(kdsItem({ make_state: 3, done_time: secondsAgo(30) }));
    render(<ItemActionSheet {...props} />);
    expect(row('撤销出品').textContent).toBe('撤销出品剩余可撤 01:30');
    act(() => vi.advanceTimersByTime(1000));
    expect(row('撤销出品').textContent).toBe('撤销出品剩余可撤 01:29');
    act(() => vi.advanceTimersByTime(88_000));
    expect(row('撤销出品').textContent).toBe('撤销出品剩余可撤 00:01');
    // The callbacks are spies, so the sheet stays mounted after this tap and the countdown can run
    // on to its end.
    fireEvent.click(row('撤销出品'));
    expect(props.onAct).toHaveBeenCalledExactlyOnceWith('revert');

    act(() => vi.advanceTimersByTime(1000));
    expect(row('撤销出品').textContent).toBe('撤销出品已超出撤销窗口');
    expect(row('撤销出品').disabled).toBe(true);
  });

  it('is not offered again while the take-back of the finish waits in the offline queue', () => {
    const finished = kdsItem({ make_state: 3, done_time: secondsAgo(30) });
    // The finish is only 30 seconds old, but the shown state is 2. The state is tested before the
    // time, so nothing remains and the hint speaks of an unfinished dish, not of an expired
    // window.
    render(<ItemActionSheet {...sheetProps(finished, { state: 2 })} />);
    expect(row('撤销出品').textContent).toBe('撤销出品不可用：该菜尚未出品');
    expect(row('撤销出品').disabled).toBe(true);
  });

  it('is not available before the dish is finished', () => {
    render(<ItemActionSheet {...sheetProps(kdsItem())} />);
    expect(row('撤销出品').textContent).toBe('撤销出品不可用：该菜尚未出品');
    expect(row('撤销出品').disabled).toBe(true);
  });
});

describe('ItemActionSheet transfer', () => {
  it('lists the other production stalls and transfers to the chosen one', () => {
    const props = sheetProps(kdsItem());
    render(<ItemActionSheet {...props} />);
    expect(row('转档').textContent).toBe('转档积压时移交其他档口 · 等待时长延续');
    fireEvent.click(row('转档'));
    const picker = screen.getByRole('group', { name: '转给档口' });
    expect(
      within(picker)
        .getAllByRole('button')
        .map((chip) => chip.textContent),
    ).toEqual(['水吧']);
    fireEvent.click(within(picker).getByRole('button', { name: '水吧' }));
    expect(props.onTransfer).toHaveBeenCalledExactlyOnceWith(SELLING.stallOf('STORE_OWN#2'));
    expect(props.onClose).toHaveBeenCalledOnce();
  });

  it('without a target is disabled with its hint and never opens', () => {
    // Keeps only the first stall, which leaves the dish nowhere to go.
    const alone = configBundle({ allow_sellout: 1 }, {}, { stalls: STALLS.slice(0, 1) });
    render(<ItemActionSheet {...sheetProps(kdsItem(), { config: alone })} />);
    expect(row('转档').textContent).toBe('转档无可转档口（目标须已绑制作屏）');
    expect(row('转档').disabled).toBe(true);
    // Tapping the disabled row must have no effect, so the picker is looked for afterwards.
    fireEvent.click(row('转档'));
    expect(screen.queryByRole('group', { name: '转给档口' })).toBeNull();
  });

  // Opens the two panels in alternation, so that the closing is checked in both directions.
  it('and the sell-out confirmation exclude each other', () => {
    render(<ItemActionSheet {...sheetProps(kdsItem())} />);
    fireEvent.click(row('估清此菜（整店）'));
    expect(screen.getByRole('group', { name: '确认估清' })).toBeTruthy();
    fireEvent.click(row('转档'));
    expect(screen.queryByRole('group', { name: '确认估清' })).toBeNull();
    expect(screen.getByRole('group', { name: '转给档口' })).toBeTruthy();
    fireEvent.click(row('估清此菜（整店）'));
    expect(screen.queryByRole('group', { name: '转给档口' })).toBeNull();
  });
});

describe('ItemActionSheet sell-out', () => {
  it('asks first, cancels without a request, and sends the sell-out on confirmation', () => {
    const props = sheetProps(kdsItem({ goods_name: '毛血旺', specs_desc: '大份' }));
    render(<ItemActionSheet {...props} />);
    fireEvent.click(row('估清此菜（整店）'));
    const confirm = screen.getByRole('group', { name: '确认估清' });
    expect(confirm.querySelector('p')?.textContent).toBe(
      '整店估清「毛血旺」？含全部规格（不只 大份），各渠道立即不可点；估错可长按该菜「恢复供应」撤销',
    );
    fireEvent.click(within(confirm).getByRole('button', { name: '取消' }));
    expect(row('估清此菜（整店）')).toBeTruthy();
    expect(props.onSellout).not.toHaveBeenCalled();

    fireEvent.click(row('估清此菜（整店）'));
    // The confirmation group and its button carry the same name; the role tells them apart.
    fireEvent.click(screen.getByRole('button', { name: '确认估清' }));
    expect(props.onSellout).toHaveBeenCalledOnce();
    expect(props.onClose).toHaveBeenCalledOnce();
  });

  it('offers the restore of a sold-out goods behind its confirmation', () => {
    const props = sheetProps(kdsItem({ goods_name: '毛血旺' }), { soldOut: true });
    render(<ItemActionSheet {...props} />);
    expect(row('恢复供应（整店）').textContent).toBe(
      '恢复供应（整店）该商品当前已估清；恢复后各渠道立即可点（含全部规格）',
    );
    fireEvent.click(row('恢复供应（整店）'));
    expect(screen.getByRole('group', { name: '确认恢复供应' }).querySelector('p')?.textContent).toBe(
      '恢复供应「毛血旺」？整店恢复可点（含全部规格），限量卖完的同步置满',
    );
    fireEvent.click(screen.getByRole('button', { name: '确认恢复' }));
    expect(props.onRestore).toHaveBeenCalledOnce();
    expect(props.onSellout).not.toHaveBeenCalled();
  });

  // Neither 0 nor 2 enables selling out, so a check for a non-zero value would be wrong.
  it.each([0, 2])('has no sell-out row with allow_sellout %i', (allow) => {
    const config = configBundle({ allow_sellout: allow }, {}, { stalls: STALLS });
    render(<ItemActionSheet {...sheetProps(kdsItem(), { config })} />);
    expect(rowTitles()).toEqual(['开始制作', '出品', '转档', '撤销出品']);
  });
});

describe('ActionSheetLayer', () => {
  // Makes new spies for each test, so calls do not carry over. By default the effective state
  // repeats the item's own and there is no offline finish, as with an empty queue.
  function ops() {
    return {
      act: vi.fn(async () => true),
      transferItem: vi.fn(async () => true),
      sellOutGoods: vi.fn(async () => true),
      restoreGoods: vi.fn(async () => true),
      effectiveMakeState: vi.fn((item: Pick<KdsItem, 'makeState'>) => item.makeState),
      offlineFinishTime: vi.fn((): Date | undefined => undefined),
    };
  }

  function model(snapshot: Record<string, unknown>, config: KdsConfigBundle = SELLING) {
    return {
      snapshot: KdsSnapshot.fromJson(snapshot),
      config,
      effective: settings(config),
      selloutGoodsIds: new Set([5]),
    };
  }

  const dish = { item_id: 41, goods_id: 5, goods_name: '酸菜鱼', stall_key: 'STORE_OWN#1' };

  it('follows the item from making to recently done and closes when it leaves the board', () => {
    const onItemChange = vi.fn();
    const sessionOps = ops();
    // This copy stays the same through all three renders; the rows change only because the layer
    // finds item 41 in each new snapshot.
    const opened = kdsItem(dish);
    const making = model({ groups: { making: [{ ...dish, make_state: 2 }] } });
    const { rerender } = render(
      <ActionSheetLayer model={making} item={opened} onItemChange={onItemChange} ops={sessionOps} />,
    );
    expect(rowTitles()).toEqual(['出品', '转档', '恢复供应（整店）', '撤销出品']);

    const done = model({ groups: { done_recent: [{ ...dish, make_state: 3, done_time: secondsAgo(5) }] } });
    rerender(<ActionSheetLayer model={done} item={opened} onItemChange={onItemChange} ops={sessionOps} />);
    // 120 minus 5 seconds leaves 115, shown as 01:55.
    expect(row('撤销出品').textContent).toBe('撤销出品剩余可撤 01:55');
    expect(onItemChange).not.toHaveBeenCalled();

    // An empty snapshot no longer holds the item, so the layer renders nothing and asks the page
    // to clear it. The spy does not clear it, yet the request must come only once.
    rerender(
      <ActionSheetLayer model={model({})} item={opened} onItemChange={onItemChange} ops={sessionOps} />,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onItemChange).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('routes the choices to the session with the fresh item', () => {
    const sessionOps = ops();
    // Only the snapshot has the new name, so finding it in the restore call proves that the
    // long-pressed copy was not used.
    const board = model({ groups: { queue: [{ ...dish, goods_name: '酸菜鱼（新）' }] } });
    render(<ActionSheetLayer model={board} item={kdsItem(dish)} onItemChange={vi.fn()} ops={sessionOps} />);
    fireEvent.click(row('恢复供应（整店）'));
    fireEvent.click(screen.getByRole('button', { name: '确认恢复' }));
    expect(sessionOps.restoreGoods).toHaveBeenCalledExactlyOnceWith(5, '酸菜鱼（新）');
  });

  it('offers nothing the offline queue already did', () => {
    const sessionOps = ops();
    // The queue reports a finish while the snapshot still lists the dish as queued.
    sessionOps.effectiveMakeState.mockReturnValue(3);
    const board = model({ groups: { queue: [dish] } });
    render(<ActionSheetLayer model={board} item={kdsItem(dish)} onItemChange={vi.fn()} ops={sessionOps} />);
    expect(rowTitles()).toEqual(['恢复供应（整店）', '撤销出品']);
  });

  it('lets a finish still waiting in the offline queue be taken back within the window of its tap', () => {
    const sessionOps = ops();
    sessionOps.effectiveMakeState.mockReturnValue(3);
    // The snapshot has the dish in progress without a done time, so the window runs from this tap:
    // 120 minus 30 leaves 90 seconds.
    sessionOps.offlineFinishTime.mockReturnValue(new Date(NOW.getTime() - 30_000));
    const board = model({ groups: { making: [{ ...dish, make_state: 2 }] } });
    render(<ActionSheetLayer model={board} item={kdsItem(dish)} onItemChange={vi.fn()} ops={sessionOps} />);
    expect(sessionOps.offlineFinishTime).toHaveBeenCalledWith(41);
    expect(row('撤销出品').textContent).toBe('撤销出品剩余可撤 01:30');
    fireEvent.click(row('撤销出品'));
    expect(sessionOps.act).toHaveBeenCalledExactlyOnceWith(41, 'revert');
  });
});
