/*
 * Tests the summary on two levels, with the clock fixed at NOW. One part renders SummaryView with
 * plain props to check selection, picks, quick count, drawing and mirror mode; a rerender with
 * another summary or stateOf plays a back-end refresh or an offline finish. The SummaryBody part
 * runs on a small fake session of observables and mocks, to check the grill filter and the batch,
 * toast and refresh that follow a tap. The groups are written as back-end JSON and go through
 * KdsSummary.fromJson.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../../core/observable';
import { ownMakeState, type ItemStateOf } from '../../../data/card_grouping';
import { MakeState, type KdsItem } from '../../../records/board';
import { KdsSummary } from '../../../records/results';
import type { KdsToast } from '../../../data/session_face';
import { configBundle, NOW, secondsAgo, settings } from '../../../test_support/board_fixtures';
import { SummaryBody } from './summary_body';
import { SummaryView, type SummaryViewProps } from './summary_view';

const NO_IDS: ReadonlySet<number> = new Set();

type ItemJson = Record<string, unknown>;

/**
 * The id doubles as the take number, so dish 5 is labelled 取餐 5 in the rows. The json fields come
 * last and override the defaults. A dish without make_state counts as queued in the tests below.
 */
function item(itemId: number, json: ItemJson = {}): ItemJson {
  return { item_id: itemId, order_id: itemId, take_sn: String(itemId), stall_key: 'STORE_OWN#1', ...json };
}

/**
 * The goods_id is just the number of items, so groups of equal size share one; a test on sold-out
 * goods needs its own, like the 7 further down.
 */
function group(groupKey: string, goodsName: string, items: ItemJson[], json: ItemJson = {}): ItemJson {
  return {
    group_key: groupKey,
    goods_id: items.length,
    goods_name: goodsName,
    total_num: items.length,
    items,
    ...json,
  };
}

function summaryOf(...groups: ItemJson[]): KdsSummary {
  return KdsSummary.fromJson({ groups });
}

/**
 * Each call makes a new onBatchDone mock, so a test that checks it across rerenders must keep the
 * props object and spread it. The 10-minute timeout is the limit for the late cases.
 */
function viewProps(summary: KdsSummary, changes: Partial<SummaryViewProps> = {}): SummaryViewProps {
  return {
    summary,
    effective: settings(configBundle({}, { timeout_minutes: 10 })),
    mirror: false,
    soldOutGoodsIds: NO_IDS,
    stateOf: ownMakeState,
    onBatchDone: vi.fn(),
    ...changes,
  };
}

function detailTitle(): string | null {
  return screen.getByRole('heading', { level: 2 }).textContent;
}

/**
 * A click toggles, so a second call with the same label unticks. It throws when the dish has no
 * checkbox.
 */
function tick(label: string): void {
  fireEvent.click(screen.getByRole('checkbox', { name: label }));
}

const TWO_GROUPS = summaryOf(
  group('fish', '水煮鱼', [item(1), item(2)]),
  group('tea', '珍珠奶茶', [item(3), item(4), item(5)]),
);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SummaryView selection', () => {
  it('shows the empty note without panes', () => {
    render(<SummaryView {...viewProps(KdsSummary.empty)} />);
    expect(screen.getByText('暂无待制作商品')).toBeTruthy();
    expect(screen.queryByRole('list', { name: '商品汇总' })).toBeNull();
  });

  it('falls back to the first group when the selected one leaves the summary', () => {
    const { rerender } = render(<SummaryView {...viewProps(TWO_GROUPS)} />);
    expect(detailTitle()).toBe('水煮鱼 ×2');
    fireEvent.click(screen.getByRole('button', { name: '珍珠奶茶 ×3' }));
    expect(detailTitle()).toBe('珍珠奶茶 ×3');
    expect(screen.getByRole('button', { name: '珍珠奶茶 ×3' }).getAttribute('aria-pressed')).toBe('true');

    // The tea group is missing from the new summary, so its key matches nothing and the first
    // group is shown.
    rerender(<SummaryView {...viewProps(summaryOf(group('fish', '水煮鱼', [item(1), item(2)])))} />);
    expect(detailTitle()).toBe('水煮鱼 ×2');
  });

  it('caps the quick count by the group: 2 of a two-dish group, "＋" stays, "−" lowers to 1', () => {
    const props = viewProps(TWO_GROUPS);
    render(<SummaryView {...props} />);
    expect(screen.getByRole('button', { name: '做完最早 2 份' })).toBeTruthy();
    // The shown count already equals the group's size of 2, so this tap changes nothing; the "−"
    // after it starts from 2 and gives 1.
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    expect(screen.getByRole('button', { name: '做完最早 2 份' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '减少' }));
    fireEvent.click(screen.getByRole('button', { name: '做完最早 1 份' }));
    expect(props.onBatchDone).toHaveBeenCalledExactlyOnceWith([1], '按最早顺序出品 1 份');

    // The chosen count stays when another group is selected.
    fireEvent.click(screen.getByRole('button', { name: '珍珠奶茶 ×3' }));
    expect(screen.getByRole('button', { name: '做完最早 1 份' })).toBeTruthy();
  });

  it('finishes picked dishes in pick order, and a dish that left the group is unticked', () => {
    const props = viewProps(TWO_GROUPS);
    const { rerender } = render(<SummaryView {...props} />);
    fireEvent.click(screen.getByRole('button', { name: '珍珠奶茶 ×3' }));
    // Four taps leave two picks, 5 and then 3, as the second tap on 4 takes it off again.
    tick('取餐 5');
    tick('取餐 3');
    tick('取餐 4');
    tick('取餐 4');
    expect(screen.getByRole('button', { name: '出品选中（2）' })).toBeTruthy();

    // Of the picks [5, 3] only 3 is still in the group, so the batch below carries [3].
    const withoutFive = summaryOf(group('tea', '珍珠奶茶', [item(3), item(4)]));
    rerender(<SummaryView {...props} summary={withoutFive} />);
    fireEvent.click(screen.getByRole('button', { name: '出品选中（1）' }));
    expect(props.onBatchDone).toHaveBeenCalledExactlyOnceWith([3], '出品选中 1 份');
    // Sending the batch empties the picks at once, although dish 3 is still in the summary.
    expect(screen.getByRole('button', { name: '出品选中（0）' }).hasAttribute('disabled')).toBe(true);

    // Back in the summary, the dish stays unticked.
    rerender(<SummaryView {...props} summary={TWO_GROUPS} />);
    expect(screen.getByRole('checkbox', { name: '取餐 5' }).getAttribute('aria-checked')).toBe('false');
  });

  it('clears the picks when a cell is tapped', () => {
    render(<SummaryView {...viewProps(TWO_GROUPS)} />);
    tick('取餐 1');
    // This group is the one already open: the picks go even though the selection does not change.
    fireEvent.click(screen.getByRole('button', { name: '水煮鱼 ×2' }));
    expect(screen.getByRole('button', { name: '出品选中（0）' })).toBeTruthy();
  });
});

describe('SummaryView with dishes finished offline', () => {
  /** The offline queue's view: the listed dishes are finished, the rest as the back end has them. */
  const finishedOffline =
    (...itemIds: number[]) =>
    (dish: KdsItem) =>
      itemIds.includes(dish.itemId) ? MakeState.done : dish.makeState;
  const TEA = summaryOf(group('tea', '珍珠奶茶', [item(3), item(4, { make_state: 2 }), item(5)]));

  it('counts, picks and quick-finishes only the dishes still open', () => {
    const props = viewProps(TEA, { stateOf: finishedOffline(3) });
    const { rerender } = render(<SummaryView {...props} />);
    // The name keeps the ×3 of total_num, while the chips count only the open dishes 4 and 5.
    const tea = screen.getByRole('button', { name: '珍珠奶茶 ×3' });
    expect([...tea.querySelectorAll('.kds-summary-cell__chips > *')].map((chip) => chip.textContent)).toEqual(
      ['排队 1', '制作 1'],
    );
    expect(screen.getAllByRole('checkbox').map((row) => row.getAttribute('aria-label'))).toEqual([
      '取餐 4',
      '取餐 5',
    ]);
    // Dish 3 keeps its row as a plain list item. Its shown state differs from its own makeState,
    // so the row takes the text for a change waiting to sync.
    expect(screen.getByRole('listitem', { name: '取餐 3' }).textContent).toContain('已出品·待同步');

    tick('取餐 5');
    fireEvent.click(screen.getByRole('button', { name: '做完最早 2 份' }));
    expect(props.onBatchDone).toHaveBeenCalledExactlyOnceWith([4, 5], '按最早顺序出品 2 份');

    // Finished offline after it was ticked: it is unticked rather than sent a second time.
    rerender(<SummaryView {...props} stateOf={finishedOffline(3, 5)} />);
    expect(screen.getByRole('button', { name: '出品选中（0）' }).hasAttribute('disabled')).toBe(true);
    // Only dish 4 is still open, so the chosen 2 is capped to 1.
    expect(screen.getByRole('button', { name: '做完最早 1 份' })).toBeTruthy();
  });
});

describe('SummaryView drawing', () => {
  // Dish 1 is being made, dish 2 stands at 599 s, one second short of the timeout, and dish 3 has
  // no fire time. The total of 4 counts portions, as dish 1 has num 2, so three rows go with ×4.
  const shown = summaryOf(
    group(
      'fish',
      '水煮鱼',
      [
        item(1, {
          num: 2,
          make_state: 2,
          is_prepared: 1,
          remark: '少辣',
          order_type: 5,
          fire_time: secondsAgo(95),
        }),
        item(2, { table_code: 'A8', take_sn: '', fire_time: secondsAgo(599) }),
        item(3),
      ],
      { total_num: 4, has_urged: 1, specs_desc: '大份/不要香菜', goods_id: 7 },
    ),
    group('rice', '米饭', [item(4), item(5)]),
  );

  it('shows counts, chips, the sold-out tag, the rows and their waiting texts', () => {
    render(<SummaryView {...viewProps(shown, { soldOutGoodsIds: new Set([7]) })} />);
    const fish = screen.getByRole('button', { name: '水煮鱼 ×4' });
    expect(within(fish).getByText('已估清')).toBeTruthy();
    expect(within(fish).getByText('不要香菜').tagName).toBe('B');
    // The warning colour starts at three portions: 4 is above that, the 2 of the rice below.
    expect(within(fish).getByText('×4').style.color).toBe('var(--kds-yellow)');
    expect(within(screen.getByRole('button', { name: '米饭 ×2' })).getByText('×2').style.color).toBe(
      'var(--kds-txt)',
    );
    // Chips count dishes, not portions: dish 1 with num 2 adds only one to 制作.
    expect(
      [...fish.querySelectorAll('.kds-summary-cell__chips > *')].map((chip) => chip.textContent),
    ).toEqual(['排队 2', '制作 1']);

    expect(document.querySelector('.kds-summary-detail__spec')?.textContent).toBe(
      '大份/不要香菜　备注/打包不同不合并，独立成块',
    );
    const rows = screen.getAllByRole('checkbox').map((row) => row.textContent);
    // Label, sub line and waiting text run together here: 95 s reads 01:35, 599 s reads 09:59, and
    // a missing fire time gives a dash.
    expect(rows).toEqual([
      '取餐 1 ×2堂食 · 制作中 · 已备 · 少辣等 01:35',
      '桌 A8订单等 09:59',
      '取餐 3订单—',
    ]);
  });

  it('counts a dish as late once it passes its timeout, as the clock runs', () => {
    render(<SummaryView {...viewProps(shown)} />);
    const fish = screen.getByRole('button', { name: '水煮鱼 ×4' });
    expect(within(fish).queryByText(/^超时/)).toBeNull();
    // One second takes dish 2 from 599 s to 600 s, so reaching the full 10 minutes already counts
    // as late.
    act(() => vi.advanceTimersByTime(1000));
    expect(within(fish).getByText('超时 1')).toBeTruthy();
    const wait = screen.getByText('等 10:00');
    expect(wait.className).toContain('--late');
  });

  it('in mirror mode offers no ticks, no quick row and no selection button', () => {
    render(<SummaryView {...viewProps(shown, { mirror: true })} />);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: /做完最早/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /出品选中/ })).toBeNull();
    expect(screen.getByText('聚合口径与厨打「相同菜品合并」一致；出品可配标签机补打取餐标签')).toBeTruthy();
  });
});

describe('SummaryBody', () => {
  // The kds_mode of stall 60 makes STORE_OWN#60 a grill stall; dishes built without a stall_key
  // belong to STORE_OWN#1.
  const grillConfig = configBundle(
    {},
    {},
    {
      stalls: [
        { source: 'STORE_OWN', source_id: 1, name: '热菜' },
        { source: 'STORE_OWN', source_id: 60, name: '烧烤档', kds_setting: { kds_mode: 2 } },
      ],
    },
  );

  // With offlineStateOf undefined the body falls back to ownMakeState; finished is what batchAct
  // resolves to, and it decides on the toast.
  function opsWith(summary: KdsSummary, finished: boolean) {
    return {
      summary: new Observable(summary),
      batchAct: vi.fn(async () => finished),
      refreshSummary: vi.fn(async () => {}),
      selloutGoodsIds: new Observable(NO_IDS),
      offlineStateOf: new Observable<ItemStateOf | undefined>(undefined),
    };
  }

  function renderBody(ops: ReturnType<typeof opsWith>, showToast: (toast: KdsToast) => void = vi.fn()) {
    const layout = {
      config: grillConfig,
      effective: settings(grillConfig),
      portrait: false,
      isExpo: false,
      readonly: false,
    };
    return render(<SummaryBody layout={layout} session={ops} showToast={showToast} />);
  }

  it('never shows the grill stalls\u2019 dishes', () => {
    // The skewers group holds grill dishes alone and vanishes; the mixed group loses dish 2, and
    // its total drops from 2 to 1.
    const ops = opsWith(
      summaryOf(
        group('skewer', '羊肉串', [item(1, { stall_key: 'STORE_OWN#60' })]),
        group('mixed', '鸡翅', [item(2, { stall_key: 'STORE_OWN#60' }), item(3)], { total_num: 2 }),
      ),
      true,
    );
    renderBody(ops);
    expect(screen.queryByText('羊肉串')).toBeNull();
    expect(screen.getAllByRole('checkbox').map((row) => row.getAttribute('aria-label'))).toEqual(['取餐 3']);
    expect(detailTitle()).toBe('鸡翅 ×1');
  });

  it.each([
    { finished: true, toast: '按最早顺序出品 1 份' },
    { finished: false, toast: undefined },
  ])('finishes through batchAct, toasts "$toast" and refreshes the summary', async ({ finished, toast }) => {
    const ops = opsWith(summaryOf(group('tea', '珍珠奶茶', [item(8)])), finished);
    const showToast = vi.fn<(toast: KdsToast) => void>();
    renderBody(ops, showToast);
    fireEvent.click(screen.getByRole('button', { name: '做完最早 1 份' }));
    // The toast and the refresh run in promise callbacks; the empty async act lets them finish
    // before the assertions.
    await act(async () => {});
    expect(ops.batchAct).toHaveBeenCalledExactlyOnceWith([8], 'done');
    expect(showToast.mock.calls.map(([shown]) => shown.text)).toEqual(toast === undefined ? [] : [toast]);
    expect(ops.refreshSummary).toHaveBeenCalledOnce();
  });
});
