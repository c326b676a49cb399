/*
 * Renders the settings page over in-memory storage and checks three things: what it shows, what it
 * stores and which route it leaves on top. The first group builds a bare session and pushes
 * configuration and connection values through its seam, so the page has to follow its observables.
 * The second group mostly starts a whole rig with a scripted back end, because unbinding replays
 * the offline queue before it clears anything. Storage and the route stack are shared by the whole
 * module, so a test opens its storage first, then builds its session, sets the routes and renders.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage, StorageKeys } from '../../core/app_storage';
import { Observable } from '../../core/observable';
import { OtaInfo } from '../../core/net/ota_info';
import type { OtaState } from '../../core/ota/ota_state';
import { SoundService } from '../../core/sound/sound_service';
import type { KdsSession } from '../../data/kds_session';
import type { KdsConfigBundle } from '../../records/config';
import { LocalOverrides } from '../../data/settings/local_overrides';
import { consoleDebugSink, setDebugLogSink } from '../../platform/debug_log';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { PlainVault } from '../../platform/secret_vault';
import { openMemoryStorage } from '../../test_support/memory_storage';
import { DeviceInfo } from '../../core/device_info';
import { networkFailure } from '../../test_support/scripted_backend';
import {
  BOUND,
  configOf,
  settle,
  startRig,
  storedOfflineQueue,
  withoutReplayTriggers,
} from '../../test_support/session_fixture';
import { seam, SessionUnderTest } from '../../test_support/session_seam';
import { routes } from '../navigator';
import { SettingsPage } from './settings_page';
import type { SoundTester } from './sound_section';
import type { UpdateManager } from './update_rows';

/** An update manager that shows what the test sets and records the buttons. */
function fakeOta(state: OtaState = 'idle', offer?: OtaInfo) {
  // Kept in a local so that the `state` field and the `stateText` getter read the same observable;
  // a test that sets `ota.state.value` changes both.
  const stateValue = new Observable<OtaState>(state);
  return {
    state: stateValue,
    offer: new Observable<OtaInfo | undefined>(offer),
    // Has to be a getter: the text is built at each read, so after the state changes from idle it
    // reads "state pending_manual_install". A plain property would stay at "state idle".
    get stateText() {
      return `state ${stateValue.value}`;
    },
    check: vi.fn(() => Promise.resolve()),
    installNow: vi.fn(() => Promise.resolve()),
  } satisfies UpdateManager;
}

const quietSound: SoundTester = { unlock: () => {}, play: () => {} };

/** Three stalls bound to the screen whose own warning thresholds are 8, 8 and 10 minutes. */
function threeStalls(): KdsConfigBundle {
  // `valid` is written as 1 or 2, not as a boolean; the stall given `false` gets 2, and its chip
  // then carries the （失效） suffix.
  const stall = (id: number, name: string, warn: number, valid = true) => ({
    source: 'STORE_OWN',
    source_id: id,
    name,
    valid: valid ? 1 : 2,
    kds_setting: { kds_mode: 1, warn_minutes: warn },
  });
  // The bindings name the same source and ids as the stalls, and their order decides the order in
  // the threshold text: 8, 8, 10 becomes "8/10". No timeout is given here, and the page then shows
  // 15 minutes.
  return configOf({
    config: {
      stall_bindings: [51, 52, 53].map((id) => ({ source: 'STORE_OWN', source_id: id })),
    },
    stalls: [stall(51, '热菜', 8), stall(52, '凉菜', 8), stall(53, '面点', 10, false)],
  });
}

function showPage(session: KdsSession, ota = fakeOta(), sound = quietSound) {
  return render(<SettingsPage session={session} ota={ota} sound={sound} />);
}

/**
 * Finds a row by its accessible group name. It throws when no group or more than one has that
 * name, so use `queryByRole` to prove that a row is absent.
 */
function row(label: string): HTMLElement {
  return screen.getByRole('group', { name: label });
}

/** A whole setting row: its label, its control and what stands beside it. */
function settingRow(label: string): HTMLElement {
  // A settings row has no role of its own, so the search starts at the label and climbs to the
  // row. The selector keeps the same words elsewhere on the page from matching.
  const row = screen.getByText(label, { selector: '.settings-row__label' }).closest('.settings-row');
  if (!(row instanceof HTMLElement)) throw new Error(`no row ${label}`);
  return row;
}

/**
 * Null means the row exists but has no value element; a missing row already throws in `row`.
 */
function infoText(label: string): string | null {
  return row(label).querySelector('.settings-info__value')?.textContent ?? null;
}

/**
 * `replaceAll` drops whatever an earlier test left in the shared stack. Settings then lies on top
 * of the board, which gives the back button somewhere to go.
 */
function openScreenRoutes(): void {
  routes.replaceAll('/board');
  routes.push('/settings');
}

afterEach(() => {
  // Runs after failing tests too, so the fake clock of the demo test cannot leak into the next
  // one.
  vi.useRealTimers();
  setDebugLogSink(consoleDebugSink());
});

describe('SettingsPage settings', () => {
  let session: KdsSession;
  let memory: MemoryPlatform;

  beforeEach(async () => {
    memory = await openMemoryStorage({ ...BOUND });
    session = new SessionUnderTest();
    openScreenRoutes();
  });

  // Both ends of the range and the zero labels: 60 + 1 is held at 60, 0 - 1 at 0, and 1 - 1 gives
  // 0, which reads 跟随 for a threshold but 关闭 for the screensaver. The last case is a plain step
  // from 3 to 4.
  it.each([
    { label: '预警阈值（分钟）', field: 'warnMinutes', stored: 60, press: '增加', saved: 60, shown: '60' },
    { label: '超时阈值（分钟）', field: 'timeoutMinutes', stored: 0, press: '减少', saved: 0, shown: '跟随' },
    { label: '预警阈值（分钟）', field: 'warnMinutes', stored: 1, press: '减少', saved: 0, shown: '跟随' },
    {
      label: '空闲屏保（防烧屏）',
      field: 'screensaverMinutes',
      stored: 1,
      press: '减少',
      saved: 0,
      shown: '关闭',
    },
    {
      label: '空闲屏保（防烧屏）',
      field: 'screensaverMinutes',
      stored: 3,
      press: '增加',
      saved: 4,
      shown: '4',
    },
  ] as const)('$label at $stored: $press saves $saved and shows $shown', async (c) => {
    // Saved before rendering, so the page starts from the stored value and the single tap is the
    // only change under test.
    await act(() => session.saveOverrides(LocalOverrides.defaults.copyWith({ [c.field]: c.stored })));
    showPage(session);
    fireEvent.click(within(row(c.label)).getByRole('button', { name: c.press }));
    expect(session.overrides.value[c.field]).toBe(c.saved);
    expect(within(row(c.label)).getByRole('status').textContent).toBe(c.shown);
    // Checks the stored record as well as the live value; storage uses snake-case keys, hence
    // `fieldKey`.
    expect(AppStorage.localOverrides[fieldKey(c.field)]).toBe(c.saved);
  });

  // Values outside 1 and 2 show each switch's fallback: 0 reads as off for the confirmation but as
  // on for the highlighting, 7 reads as off for the reminder, and 5 follows the store for the urge
  // sound.
  it.each([
    ['整卡出品二次确认', { confirmBatchDone: 0 }, '关'],
    ['忌口关键词高亮', { specHighlight: 0 }, '开'],
    ['出品效率统计条', { showStats: 2 }, '关'],
    ['等叫单落单提醒', { soundWaitingNew: 7 }, '关'],
    ['催菜提示音', { soundUrge: 5 }, '跟随门店'],
  ] as const)('%s with %j shows "%s" chosen', async (label, stored, chosen) => {
    await act(() => session.saveOverrides(LocalOverrides.defaults.copyWith(stored)));
    showPage(session);
    const pressed = within(row(label))
      .getAllByRole('button')
      .filter((button) => button.getAttribute('aria-pressed') === 'true');
    // Comparing the whole list also proves that exactly one segment is pressed.
    expect(pressed.map((button) => button.textContent)).toEqual([chosen]);
  });

  it('saves a segment, a colour and the display scale at once and keeps the other fields', async () => {
    // The 9 is not touched below; finding it again at the end shows that a save merges into the
    // existing fields and does not replace them.
    await act(() => session.saveOverrides(LocalOverrides.defaults.copyWith({ warnMinutes: 9 })));
    showPage(session);
    fireEvent.click(within(row('卡片列数')).getByRole('button', { name: '4 列' }));
    fireEvent.click(within(row('超时颜色')).getByRole('button', { name: '#FF6FB0' }));
    fireEvent.click(within(row('界面缩放')).getByRole('button', { name: '150 %' }));
    // The colour is stored with an opaque alpha byte in front: #FF6FB0 becomes 0xffff6fb0.
    // Following the theme is stored as 0.
    expect(session.overrides.value).toMatchObject({
      columnNum: 4,
      colorLate: 0xffff6fb0,
      displayScale: 150,
      warnMinutes: 9,
    });
    expect(
      within(row('超时颜色')).getByRole('button', { name: '#FF6FB0' }).getAttribute('aria-pressed'),
    ).toBe('true');
    fireEvent.click(within(row('超时颜色')).getByRole('button', { name: '跟随主题' }));
    expect(session.overrides.value.colorLate).toBe(0);
  });

  it.each([
    ['a setting', () => fireEvent.click(within(row('卡片列数')).getByRole('button', { name: '4 列' }))],
    ['a theme', () => fireEvent.click(screen.getByRole('button', { name: /浅色明亮/ }))],
  ])('says so when %s cannot be stored, until a later change is', async (_case, change) => {
    showPage(session);
    memory.preferences.failWrites = true;
    change();
    // The write fails asynchronously, after the click has returned, so the alert has to be
    // awaited.
    expect((await screen.findByRole('alert')).textContent).toBe(
      '设置未能保存（浏览器存储空间不足）· 本屏重启后将恢复原设置',
    );
    memory.preferences.failWrites = false;
    // The later change is a column setting in both cases, so a stored setting also clears the
    // warning that a failed theme left.
    fireEvent.click(within(row('卡片列数')).getByRole('button', { name: '3 列' }));
    await vi.waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('shows "按档口 8/10 分" for three stalls warning at 8, 8 and 10, and the stalls as chips', () => {
    showPage(session);
    // The configuration arrives after the first render, so the page must pick it up by
    // subscription; `act` flushes that render before the checks.
    act(() => {
      seam(session).outputs.config.value = threeStalls();
    });
    expect(infoText('当前生效阈值')).toBe('预警 按档口 8/10 分 / 超时 15 分');
    const stalls = screen.getByRole('region', { name: '绑定档口（在 business 管理后台修改）' });
    expect([...stalls.querySelectorAll('.settings-chip')].map((chip) => chip.textContent)).toEqual([
      '热菜',
      '凉菜',
      '面点（失效）',
    ]);
    // The local threshold starts at 0, so one tap saves 1. That overrides the 8, 8 and 10 of the
    // stalls, and the text falls back to its single-value form.
    fireEvent.click(within(row('预警阈值（分钟）')).getByRole('button', { name: '增加' }));
    expect(infoText('当前生效阈值')).toBe('预警 1 分 / 超时 15 分');
  });

  it('without a configuration shows no stalls, no work mode and no threshold row', () => {
    showPage(session);
    expect(screen.getByText('未绑定档口')).toBeTruthy();
    expect(infoText('工作模式')).toBe('—');
    expect(screen.queryByRole('group', { name: '当前生效阈值' })).toBeNull();
    expect(screen.getByText('（KDS-TEST-0001）')).toBeTruthy();
  });

  it('plays a test sound straight away while that sound is switched off', async () => {
    const sound = new SoundService();
    // The sound is off both here and in the store configuration below, so a play can only come
    // from the test button ignoring the switches.
    await act(() => session.saveOverrides(LocalOverrides.defaults.copyWith({ soundUrge: 2 })));
    showPage(session, fakeOta(), sound);
    act(() => {
      seam(session).outputs.config.value = configOf({ store_config: { sound_json: { urge: 2 } } });
    });
    fireEvent.click(
      within(settingRow('催菜提示音')).getByRole('button', { name: '试听（现场排查音量/喇叭）' }),
    );
    // Awaited only after the tap, so the tap comes before the test has waited for the sounds to
    // load.
    await act(() => sound.init());
    await vi.waitFor(() => expect(memory.audio.plays).toEqual(['audio/urge.wav']));
  });

  it('reconnects on "立即重连并刷新" and shows the queue in the connection row', () => {
    // The spy still calls the real method. It is set before rendering, so a handler the page picks
    // up while rendering is the spied one.
    const resumed = vi.spyOn(session, 'onAppResumed');
    showPage(session);
    act(() => {
      seam(session).outputs.online.value = false;
      seam(session).outputs.offlineCount.value = 2;
    });
    expect(infoText('连接状态')).toBe('网络断开 · 实时推送断开（轮询兜底） · 2 条离线操作待同步');
    fireEvent.click(screen.getByRole('button', { name: '立即重连并刷新' }));
    expect(resumed).toHaveBeenCalledOnce();
  });

  it('shows the offer and its state, and offers the install only once a package is ready', () => {
    const ota = fakeOta(
      'idle',
      OtaInfo.fromJson({ has_update: true, display_version: '2.0.0', build_number: 2 }),
    );
    showPage(session, ota);
    expect(infoText('软件升级')).toBe('state idle · 新版 2.0.0');
    expect(screen.queryByRole('button', { name: '立即安装' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '检查更新' }));
    expect(ota.check).toHaveBeenCalledOnce();
    act(() => {
      ota.state.value = 'pending_manual_install';
    });
    expect(infoText('软件升级')).toBe('state pending_manual_install · 新版 2.0.0');
    fireEvent.click(screen.getByRole('button', { name: '立即安装' }));
    expect(ota.installNow).toHaveBeenCalledOnce();
  });

  it('says in the warning colour when the token is kept unsealed', async () => {
    // Replaces the storage opened in `beforeEach`, so a new session is built on top of it instead
    // of using the shared one.
    await openMemoryStorage({ ...BOUND }, { vault: new PlainVault() });
    showPage(new SessionUnderTest());
    expect(infoText('绑定凭证')).toBe('绑定凭证未加密保存（非安全连接）');
  });

  it('names the browser engine under the client version', async () => {
    await openMemoryStorage({ ...BOUND }, { engine: { name: 'Chromium', majorVersion: 83 } });
    // Has to run after the storage with the chosen engine is open and before the page renders.
    await DeviceInfo.init();
    showPage(new SessionUnderTest());
    expect(infoText('浏览器内核')).toBe('Chromium 83');
  });

  it('says nothing about the token when it is sealed', () => {
    showPage(session);
    expect(screen.queryByRole('group', { name: '绑定凭证' })).toBeNull();
  });

  it('returns to the board by the back button', () => {
    showPage(session);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(routes.entries.value.map((entry) => entry.name)).toEqual(['/board']);
  });
});

/**
 * The lookup object must have a key for each member of the union, so a field added to the type
 * without its storage key fails to compile.
 */
function fieldKey(field: 'warnMinutes' | 'timeoutMinutes' | 'screensaverMinutes'): string {
  return {
    warnMinutes: 'warn_minutes',
    timeoutMinutes: 'timeout_minutes',
    screensaverMinutes: 'screensaver_minutes',
  }[field];
}

/**
 * Looked up afresh at each use, since the dialog changes between questions; it throws unless
 * exactly one is open.
 */
function dialog(): HTMLElement {
  return screen.getByRole('alertdialog');
}

/**
 * Clicks and then settles inside one async `act`, so the promises started by the click and the
 * renders they cause are done on return. Names match in full, so 解除绑定 does not match the longer
 * button on the page.
 */
async function press(name: string, within_: HTMLElement = document.body): Promise<void> {
  await act(async () => {
    fireEvent.click(within(within_).getByRole('button', { name }));
    await settle();
  });
}

describe('SettingsPage unbinding', () => {
  it('replays three queued operations first and, with the network down, asks again naming 3', async () => {
    const rig = await startRig(withoutReplayTriggers, {
      ...storedOfflineQueue(3),
      [StorageKeys.themePreset]: '2',
    });
    // Set only after the rig has started, so the start itself still gets its answers and just the
    // replay fails.
    rig.backend.failAll = networkFailure();
    openScreenRoutes();
    showPage(rig.session);

    await press('解除绑定（回到激活页）');
    expect(within(dialog()).getByText(/屏上订单不受影响/)).toBeTruthy();
    // The first confirmation starts the replay; all 3 operations remain, so the flow moves to its
    // second question with a count of 3 and clears nothing yet.
    await press('解除绑定', dialog());
    expect(rig.backend.callsOf('offlineReplay')).toHaveLength(1);
    expect(within(dialog()).getByText(/还有 3 条离线操作未同步，解绑后将丢失/)).toBeTruthy();
    expect(AppStorage.screenActivation).toBeDefined();
    expect(routes.top?.name).toBe('/settings');

    // Confirming the second question leaves at once, without another replay. The whole route stack
    // is replaced, so there is no way back to the settings of an unbound screen.
    await press('仍然解绑', dialog());
    expect(routes.entries.value.map((entry) => entry.name)).toEqual(['/activate']);
    expect(AppStorage.screenActivation).toBeUndefined();
    expect(AppStorage.offlineOps).toEqual([]);
    // Host, serial number and theme belong to the device, not to the binding, and must survive it.
    expect(AppStorage.host).toBe(BOUND[StorageKeys.host]);
    expect(AppStorage.deviceSn).toBe(BOUND[StorageKeys.deviceSn]);
    expect(AppStorage.themePreset).toBe(2);
    expect(rig.updates.stop).toHaveBeenCalled();
  });

  it('unbinds without a second question once the replay has sent everything', async () => {
    const rig = await startRig(withoutReplayTriggers, storedOfflineQueue(3));
    openScreenRoutes();
    showPage(rig.session);
    await press('解除绑定（回到激活页）');
    await press('解除绑定', dialog());
    // One replay call carries all 3 operations; none are left, so the flow goes from syncing
    // straight to leaving.
    expect(rig.backend.callsOf('offlineReplay').map((call) => call.ops.length)).toEqual([3]);
    expect(routes.top?.name).toBe('/activate');
    expect(AppStorage.screenActivation).toBeUndefined();
  });

  it.each(['取消', 'Escape'])('closes the dialog by %s and changes nothing', async (way) => {
    const rig = await startRig(withoutReplayTriggers, storedOfflineQueue(3));
    // The failing network brings the flow to its second question, so cancelling is tested after a
    // replay was tried; the three operations must still be queued.
    rig.backend.failAll = networkFailure();
    openScreenRoutes();
    showPage(rig.session);
    await press('解除绑定（回到激活页）');
    await press('解除绑定', dialog());
    // The key is sent to the document, not to the dialog, so closing must not depend on where the
    // focus is.
    if (way === 'Escape') fireEvent.keyDown(document, { key: 'Escape' });
    else await press('取消', dialog());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(routes.top?.name).toBe('/settings');
    expect(AppStorage.screenActivation).toBeDefined();
    expect(AppStorage.offlineOps).toHaveLength(3);
  });

  it('leaves the demo: its texts, no update rows, the handle and the flag gone', async () => {
    vi.useFakeTimers();
    await openMemoryStorage({ [StorageKeys.demoMode]: 'true', [StorageKeys.host]: 'http://kds.test' });
    // An empty object is enough, because only its removal is checked.
    window.kdsDemo = {} as NonNullable<Window['kdsDemo']>;
    openScreenRoutes();
    showPage(new SessionUnderTest());
    expect(screen.queryByRole('button', { name: '检查更新' })).toBeNull();
    expect(infoText('所属门店')).toBe('演示餐厅（本地模拟）');
    expect(infoText('服务器')).toBe('演示引擎（无网络请求）');

    await press('退出演示模式');
    expect(within(dialog()).getByText('本地模拟数据将被清空，回到激活页。')).toBeTruthy();
    // In demo mode one confirmation is enough: the flow skips the replay, clears the binding and
    // then removes the handle.
    await press('退出演示', dialog());
    expect(routes.top?.name).toBe('/activate');
    expect(window.kdsDemo).toBeUndefined();
    expect(AppStorage.demoMode).toBe(false);
    expect(AppStorage.host).toBe('http://kds.test');
  });
});
