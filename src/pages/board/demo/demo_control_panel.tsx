import { useEffect, useReducer, useState } from 'react';
import type { DemoBackend } from '../../../data/demo/demo_backend';
import type { WorkMode } from '../../../data/demo/world/demo_world';
import { info, loadDemoBackend, type KdsToast } from '../../../data/session_face';
import { debugLog } from '../../../platform/debug_log';
import { KdsButton } from '../../common/kds_button';
import { KdsIcon } from '../../common/kds_icon';
import { KdsSwitch } from '../../common/kds_switch';
import { SegmentedChoice } from '../../common/segmented_choice';
import { DEMO_LOAD_FAILED, DemoChip } from './demo_chip';
import './demo_control_panel.css';

type ShowToast = (toast: KdsToast) => void;

/** The front of house's doings; each toasts whether or not the world had a candidate for it. */
const TRIGGERS: readonly { label: string; run: (backend: DemoBackend) => void; toast: string }[] = [
  { label: '来一单', run: (backend) => backend.triggerNewOrder(), toast: '已模拟新单（WS kds_item_new）' },
  { label: '催菜', run: (backend) => backend.triggerUrge(), toast: '已模拟前厅催菜（kds_urge）' },
  {
    label: '退菜',
    run: (backend) => backend.triggerCancel(),
    toast: '已模拟收银台退菜（kds_cancel 需确认）',
  },
  { label: '起菜', run: (backend) => backend.triggerFire(), toast: '已模拟前厅起菜（kds_fire 等叫激活）' },
  {
    label: '联动出品',
    run: (backend) => backend.triggerPeerDone(),
    toast: '已模拟一菜多档他档出品（peer_done 角标）',
  },
  {
    label: '恢复供应',
    run: (backend) => backend.triggerSelloutRestore(),
    toast: '已模拟恢复供应（kds_sellout status=2 撤横幅）',
  },
];

/** A switch of the simulation: its current value, its change, and the toasts for on and off (if any). */
interface DemoSwitch {
  readonly label: string;
  readonly value: (backend: DemoBackend) => boolean;
  readonly change: (backend: DemoBackend, on: boolean) => void;
  readonly toasts?: { readonly on: string; readonly off: string };
}

const SWITCHES: readonly DemoSwitch[] = [
  {
    label: '断网模拟（离线记账→恢复回放）',
    value: (backend) => backend.networkDown,
    change: (backend, on) => backend.setNetworkDown(on),
    toasts: { on: '已断网：划菜将本地挂账，恢复后自动回放', off: '已恢复：离线操作开始回放对齐' },
  },
  {
    label: '自动来单（20~45s 随机）',
    value: (backend) => backend.autoOrders,
    change: (backend, on) => backend.setAutoOrders(on),
  },
  {
    label: '送餐机器人插件（关=无呼叫区）',
    value: (backend) => backend.robotPluginEnabled,
    change: (backend, on) => backend.setRobotPluginEnabled(on),
    toasts: { on: '已开通送餐机器人（config enabled=1）', off: '已关闭插件（enabled=2，屏上无呼叫入口）' },
  },
];

const SCREEN_FORMS: readonly { value: WorkMode; label: string }[] = [
  { value: 1, label: '制作屏' },
  { value: 2, label: '传菜屏' },
];

type DemoBackendLoad =
  | { readonly backend: DemoBackend; readonly failed?: undefined }
  | { readonly backend?: undefined; readonly failed: boolean; readonly retry: () => void };

/**
 * The demo backend once its module is there; at once when the caller hands one over. A module that did
 * not load (a dropped connection) is offered again.
 */
function useDemoBackend(given: DemoBackend | undefined, load: () => Promise<DemoBackend>): DemoBackendLoad {
  const [backend, setBackend] = useState(given);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (given) return undefined;
    let live = true;
    load().then(
      (loaded) => {
        if (live) setBackend(loaded);
      },
      (error: unknown) => {
        debugLog(`[demo] 演示面板加载失败: ${String(error)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [given, load, attempt]);
  if (backend) return { backend };
  return {
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((count) => count + 1);
    },
  };
}

/**
 * The presenter's panel in demo mode, in the board's bottom-right corner: plays the front of house and
 * the network on the simulated restaurant. Collapsed to a chip until tapped.
 */
export function DemoControlPanel({
  showToast,
  backend: given,
  load = loadDemoBackend,
}: {
  readonly showToast: ShowToast;
  /** The simulation to drive; the page's demo backend by default. */
  readonly backend?: DemoBackend;
  /** Where the page's demo backend comes from. */
  readonly load?: () => Promise<DemoBackend>;
}) {
  const loading = useDemoBackend(given, load);
  const [expanded, setExpanded] = useState(false);
  if (loading.failed) return <DemoChip text={DEMO_LOAD_FAILED} onTap={loading.retry} />;
  const { backend } = loading;
  if (!backend) return null;
  if (!expanded) return <DemoChip text="演示" onTap={() => setExpanded(true)} />;
  return <ExpandedPanel backend={backend} showToast={showToast} onCollapse={() => setExpanded(false)} />;
}

function ExpandedPanel({
  backend,
  showToast,
  onCollapse,
}: {
  readonly backend: DemoBackend;
  readonly showToast: ShowToast;
  readonly onCollapse: () => void;
}) {
  // The backend is no observable: the panel reads it afresh after each of its own changes.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const toggle = (row: DemoSwitch, on: boolean) => {
    row.change(backend, on);
    if (row.toasts) showToast(info(on ? row.toasts.on : row.toasts.off));
    redraw();
  };
  const switchForm = (mode: WorkMode) => {
    backend.setWorkMode(mode);
    const label = SCREEN_FORMS.find((form) => form.value === mode)?.label ?? '';
    showToast(info(`已切换为${label}（kds_config_refresh 秒级换形态）`));
    redraw();
  };
  return (
    <section className="demo-panel" aria-label="演示面板">
      <header className="demo-panel__head">
        <KdsIcon name="flask" size={16} />
        <h2 className="demo-panel__title">演示面板 · 模拟上游事件</h2>
        <button type="button" className="demo-panel__close" aria-label="收起演示面板" onClick={onCollapse}>
          <KdsIcon name="close" size={16} />
        </button>
      </header>
      <div className="demo-panel__triggers">
        {TRIGGERS.map((trigger) => (
          <KdsButton
            key={trigger.label}
            variant="quiet"
            onClick={() => {
              trigger.run(backend);
              showToast(info(trigger.toast));
            }}
          >
            {trigger.label}
          </KdsButton>
        ))}
      </div>
      <div className="demo-panel__switches">
        {SWITCHES.map((row) => (
          <KdsSwitch
            key={row.label}
            label={row.label}
            on={row.value(backend)}
            onChange={(on) => toggle(row, on)}
          />
        ))}
      </div>
      <div className="demo-panel__form">
        <span>屏形态</span>
        <SegmentedChoice
          options={SCREEN_FORMS}
          selected={backend.workMode}
          onSelect={switchForm}
          label="屏形态"
        />
      </div>
    </section>
  );
}
