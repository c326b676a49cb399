/*
 * Builds the configuration bundle from fixed tables and three things taken from the world state:
 * the work mode, the sold-out goods and the server time. The settings tables are made once, when
 * the module loads, and the answers refer to those same objects, so changing one inside an answer
 * would change later answers too. Stalls keep the order of `DEMO_STALLS`.
 */
import { EXPO_WORK_MODE } from '../../../records/config';
import { selloutGoodsJson } from './sellout';
import {
  DEMO_STALLS,
  DRINKS_STALL,
  GRILL_COUNT,
  GRILL_STALL,
  HOT_STALL,
  STALL_SOURCE,
  type DemoStallKey,
} from './stalls';
import { serverTime } from './world_clock';
import type { WorldState } from './world_state';
import type { WorldJsonObject } from './world_json';

/**
 * The record type demands an entry for each stall key, so a new stall does not compile until it
 * has settings here.
 */
const STALL_SETTINGS: Readonly<Record<DemoStallKey, WorldJsonObject>> = {
  [HOT_STALL]: stallSetting({
    printMode: 2,
    startStep: 0,
    warn: 0,
    timeout: 0,
    kdsMode: 1,
    batchServe: 2,
    grills: 0,
  }),
  [DRINKS_STALL]: stallSetting({
    printMode: 3,
    startStep: 2,
    warn: 5,
    timeout: 10,
    kdsMode: 1,
    batchServe: 2,
    grills: 0,
  }),
  [GRILL_STALL]: stallSetting({
    printMode: 2,
    startStep: 0,
    warn: 0,
    timeout: 0,
    kdsMode: 2,
    batchServe: 1,
    grills: GRILL_COUNT,
  }),
};

interface StallSettingValues {
  readonly printMode: number;
  readonly startStep: number;
  readonly warn: number;
  readonly timeout: number;
  readonly kdsMode: number;
  readonly batchServe: number;
  readonly grills: number;
}

/**
 * Has to stay a function declaration: `STALL_SETTINGS` calls it further up while the module is
 * still loading, and a `const` arrow function would not be initialised by then.
 */
function stallSetting(values: StallSettingValues): WorldJsonObject {
  return {
    print_mode: values.printMode,
    enable_start_step: values.startStep,
    warn_minutes: values.warn,
    timeout_minutes: values.timeout,
    kds_mode: values.kdsMode,
    batch_serve: values.batchServe,
    grill_num: values.grills,
  };
}

/**
 * Store-wide values are sent beside the stalls' own and not merged with them: `warn_minutes` is 8
 * here and 5 for the drinks stall, and both go out.
 */
const STORE_CONFIG: WorldJsonObject = {
  status: 1,
  default_view: 1,
  enable_start_step: 1,
  warn_minutes: 8,
  timeout_minutes: 15,
  auto_complete_order: 1,
  call_link_switch: 1,
  serve_print_switch: 2,
  label_print_switch: 2,
  revert_window_sec: 120,
  serve_timeout_minutes: 5,
  auto_fire_minutes: 30,
  sound_json: { new_order: 1, urge: 1, timeout: 1, mute_ranges: [] },
  show_fields_json: { remark: 1, specs: 1, batch: 1, package: 1, price: 2 },
};

/** The configuration bundle of the demo screen; an expo screen is bound to no stall. */
export function configAnswer(state: WorldState): WorldJsonObject {
  // The mode decides the device name and the bindings but not `stalls`: in work mode 2
  // `stall_bindings` is empty while the three stalls are still described in full.
  const expo = state.workMode === EXPO_WORK_MODE;
  return {
    device: {
      device_id: 12,
      device_sn: 'KDS-DEMO-0001',
      name: expo ? '传菜出品屏（演示）' : '厨房制作屏（演示）',
      store_id: 999,
    },
    config: {
      work_mode: state.workMode,
      stall_bindings: expo
        ? []
        : DEMO_STALLS.map((stall) => ({ source: STALL_SOURCE, source_id: stall.sourceId })),
      view_mode: 0,
      enable_start_step: 0,
      warn_minutes: 0,
      timeout_minutes: 0,
      column_num: 0,
      font_scale: 2,
      readonly_mirror: 2,
      allow_sellout: 1,
    },
    store_config: STORE_CONFIG,
    stalls: DEMO_STALLS.map((stall) => ({
      source: STALL_SOURCE,
      source_id: stall.sourceId,
      stall_key: stall.key,
      name: stall.name,
      valid: true,
      kds_setting: STALL_SETTINGS[stall.key],
    })),
    sellout_goods: selloutGoodsJson(state),
    server_time: serverTime(state),
  };
}
