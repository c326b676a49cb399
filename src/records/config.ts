/**
 * What the back end tells a bound screen about itself, its store and its stalls. A stall is named
 * everywhere by its stall key: source, "#", source id ("STORE_OWN#51").
 */
import {
  asInt,
  asList,
  asMap,
  asSelloutGoods,
  asShownText,
  asStr,
  asValidFlag,
  FLAG_YES,
  type JsonMap,
  type SelloutGoods,
} from './coercion';

export { SelloutGoods } from './coercion';

/** Modes of a stall ("kds_mode"). */
export const KdsMode = {
  ordinary: 1,
  grill: 2,
} as const;

/** The "work_mode" of the pass (expo); a production screen is 1. */
export const EXPO_WORK_MODE = 2;

/**
 * An action that asks for a second press (a whole-card finish on the card's button or the bump bar's
 * Enter, a grill batch's cancel) forgets the first one after this long.
 */
export const SECOND_PRESS_WINDOW_MS = 3_000;

export function stallKeyOf(source: string, sourceId: number): string {
  return `${source}#${sourceId}`;
}

/** The screen as a device of the store. */
export class KdsDevice {
  /** The name given in the back office. */
  readonly name: string;

  private constructor(m: JsonMap) {
    this.name = asShownText(m['name']);
  }

  static fromJson(json: unknown): KdsDevice {
    return new KdsDevice(asMap(json));
  }
}

/** A stall whose items the screen shows. */
export class StallBinding {
  readonly source: string;
  readonly sourceId: number;
  readonly stallKey: string;

  private constructor(m: JsonMap) {
    this.source = asStr(m['source']);
    this.sourceId = asInt(m['source_id']);
    this.stallKey = stallKeyOf(this.source, this.sourceId);
  }

  static fromJson(json: unknown): StallBinding {
    return new StallBinding(asMap(json));
  }
}

/** The screen's own settings; 0 means that the screen sets nothing and the next level decides. */
export class KdsScreenConfig {
  /** 1 production screen, 2 expo (pass) screen. */
  readonly workMode: number;
  readonly stallBindings: readonly StallBinding[];
  /** 0 the store's default view, 1 cards, 2 summary. */
  readonly viewMode: number;
  /** 0 not set, 1 start before finish, 2 finish in one step. */
  readonly enableStartStep: number;
  readonly warnMinutes: number;
  readonly timeoutMinutes: number;
  /** 0: the column count adapts to the screen width. */
  readonly columnNum: number;
  /** Below 1: not set. */
  readonly fontScale: number;
  /** 1: the screen shows the board but offers no operations. */
  readonly readonlyMirror: number;
  /** 1: the screen may mark goods sold out. */
  readonly allowSellout: number;

  private constructor(m: JsonMap) {
    this.workMode = asInt(m['work_mode'], 1);
    this.stallBindings = asList(m['stall_bindings'], StallBinding.fromJson);
    this.viewMode = asInt(m['view_mode']);
    this.enableStartStep = asInt(m['enable_start_step']);
    this.warnMinutes = asInt(m['warn_minutes']);
    this.timeoutMinutes = asInt(m['timeout_minutes']);
    this.columnNum = asInt(m['column_num']);
    this.fontScale = asInt(m['font_scale'], 2);
    this.readonlyMirror = asInt(m['readonly_mirror'], 2);
    this.allowSellout = asInt(m['allow_sellout'], 2);
  }

  static fromJson(json: unknown): KdsScreenConfig {
    return new KdsScreenConfig(asMap(json));
  }

  get isExpo(): boolean {
    return this.workMode === EXPO_WORK_MODE;
  }

  /** A read-only mirror shows the board but offers no operations. */
  get isReadOnly(): boolean {
    return this.readonlyMirror === FLAG_YES;
  }
}

/** The store's sound switches (1 on) and the times of day during which sounds are silent. */
export class SoundConfig {
  readonly newOrder: number;
  readonly urge: number;
  readonly timeout: number;
  /** Each range holds at least two texts: its start and end time of day. */
  readonly muteRanges: readonly (readonly string[])[];

  private constructor(m: JsonMap) {
    this.newOrder = asInt(m['new_order'], 1);
    this.urge = asInt(m['urge'], 1);
    this.timeout = asInt(m['timeout'], 1);
    this.muteRanges = decodeMuteRanges(m['mute_ranges']);
  }

  static fromJson(json: unknown): SoundConfig {
    return new SoundConfig(asMap(json));
  }
}

function decodeMuteRanges(value: unknown): readonly (readonly string[])[] {
  if (!Array.isArray(value)) return [];
  return (value as readonly unknown[])
    .filter((range): range is readonly unknown[] => Array.isArray(range) && range.length >= 2)
    .map((range) => range.map((bound) => asStr(bound)));
}

/** Which item details the cards show; a member that is missing means "show". */
export class ShowFields {
  /** The object as received. */
  readonly raw: JsonMap;
  readonly specs: boolean;
  readonly remark: boolean;
  readonly package: boolean;
  readonly batch: boolean;

  private constructor(m: JsonMap) {
    this.raw = m;
    this.specs = asInt(m['specs'], 1) === 1;
    this.remark = asInt(m['remark'], 1) === 1;
    this.package = asInt(m['package'], 1) === 1;
    this.batch = asInt(m['batch'], 1) === 1;
  }

  static fromJson(json: unknown): ShowFields {
    return new ShowFields(asMap(json));
  }
}

/** The store's kitchen display settings. */
export class KdsStoreConfig {
  /** 1 cards, 2 summary. */
  readonly defaultView: number;
  /** 1 start before finish, 2 finish in one step. */
  readonly enableStartStep: number;
  readonly warnMinutes: number;
  readonly timeoutMinutes: number;
  /** Seconds during which a finished item can still be taken back. */
  readonly revertWindowSec: number;
  /** Minutes after which a complete order on the pass is overdue. */
  readonly serveTimeoutMinutes: number;
  readonly sound: SoundConfig;
  readonly showFields: ShowFields;

  private constructor(m: JsonMap) {
    this.defaultView = asInt(m['default_view'], 1);
    this.enableStartStep = asInt(m['enable_start_step'], 1);
    this.warnMinutes = asInt(m['warn_minutes'], 8);
    this.timeoutMinutes = asInt(m['timeout_minutes'], 15);
    this.revertWindowSec = asInt(m['revert_window_sec'], 120);
    this.serveTimeoutMinutes = asInt(m['serve_timeout_minutes'], 5);
    this.sound = SoundConfig.fromJson(m['sound_json']);
    this.showFields = ShowFields.fromJson(m['show_fields_json']);
  }

  static fromJson(json: unknown): KdsStoreConfig {
    return new KdsStoreConfig(asMap(json));
  }
}

/** A stall's own kitchen display settings; 0 means not set. */
export class KdsStallSetting {
  /** The setting of a stall the configuration does not know. */
  static readonly empty = KdsStallSetting.fromJson({});

  readonly printMode: number;
  readonly enableStartStep: number;
  readonly warnMinutes: number;
  readonly timeoutMinutes: number;
  /** One of `KdsMode`. */
  readonly kdsMode: number;
  readonly batchServe: number;
  readonly grillNum: number;

  private constructor(m: JsonMap) {
    this.printMode = asInt(m['print_mode'], 1);
    this.enableStartStep = asInt(m['enable_start_step']);
    this.warnMinutes = asInt(m['warn_minutes']);
    this.timeoutMinutes = asInt(m['timeout_minutes']);
    this.kdsMode = asInt(m['kds_mode'], KdsMode.ordinary);
    this.batchServe = asInt(m['batch_serve'], 2);
    this.grillNum = asInt(m['grill_num']);
  }

  static fromJson(json: unknown): KdsStallSetting {
    return new KdsStallSetting(asMap(json));
  }
}

export class KdsStall {
  readonly source: string;
  readonly sourceId: number;
  readonly stallKey: string;
  readonly name: string;
  /** False when the stall is switched off. */
  readonly valid: boolean;
  readonly kdsSetting: KdsStallSetting;

  private constructor(m: JsonMap) {
    this.source = asStr(m['source']);
    this.sourceId = asInt(m['source_id']);
    this.stallKey = asStr(m['stall_key'], stallKeyOf(this.source, this.sourceId));
    this.name = asShownText(m['name']);
    this.valid = asValidFlag(m['valid']);
    this.kdsSetting = KdsStallSetting.fromJson(m['kds_setting']);
  }

  static fromJson(json: unknown): KdsStall {
    return new KdsStall(asMap(json));
  }

  get isGrill(): boolean {
    return this.kdsSetting.kdsMode === KdsMode.grill;
  }
}

/** Everything the back end tells a bound screen; `raw` is what the screen caches and restores. */
export class KdsConfigBundle {
  readonly device: KdsDevice;
  readonly config: KdsScreenConfig;
  readonly storeConfig: KdsStoreConfig;
  /** The stalls known to this screen. */
  readonly stalls: readonly KdsStall[];
  readonly serverTime: number;
  /** None when the list was not sent (the sold-out state stays); empty when nothing is sold out. */
  readonly selloutGoods: readonly SelloutGoods[] | undefined;
  /** The received object, unchanged. */
  readonly raw: JsonMap;
  /** The stall keys of the screen's bindings, in binding order. */
  readonly stallKeys: ReadonlySet<string>;
  readonly grillStalls: readonly KdsStall[];
  readonly grillStallKeys: ReadonlySet<string>;
  /** All stalls of the store when the back end sent them, else the screen's own: where items may go. */
  private readonly transferCandidates: readonly KdsStall[];

  private constructor(m: JsonMap) {
    this.raw = m;
    this.device = KdsDevice.fromJson(m['device']);
    this.config = KdsScreenConfig.fromJson(m['config']);
    this.storeConfig = KdsStoreConfig.fromJson(m['store_config']);
    this.stalls = asList(m['stalls'], KdsStall.fromJson);
    this.serverTime = asInt(m['server_time']);
    this.selloutGoods = asSelloutGoods(m['sellout_goods']);
    this.stallKeys = new Set(this.config.stallBindings.map((binding) => binding.stallKey));
    this.grillStalls = this.stalls.filter((stall) => stall.isGrill);
    this.grillStallKeys = new Set(this.grillStalls.map((stall) => stall.stallKey));
    const storeStalls = asList(m['store_stalls'], KdsStall.fromJson);
    this.transferCandidates = storeStalls.length > 0 ? storeStalls : this.stalls;
  }

  static fromJson(json: unknown): KdsConfigBundle {
    return new KdsConfigBundle(asMap(json));
  }

  get hasGrillStall(): boolean {
    return this.grillStalls.length > 0;
  }

  stallOf(stallKey: string): KdsStall | undefined {
    return this.stalls.find((stall) => stall.stallKey === stallKey);
  }

  /** The valid stalls other than `stallKey` that an item may move to; never a grill stall. */
  transferTargets(stallKey: string): readonly KdsStall[] {
    return this.transferCandidates.filter(
      (stall) => stall.stallKey !== stallKey && stall.valid && !stall.isGrill,
    );
  }
}
