/*
 * Builds two groups of settings for this device: the size and layout of the display, and the look
 * of the cards. Each control shows a field of overrides and writes a choice back through save as
 * an object holding just that field; the theme cards are the exception and report an index through
 * choosePreset. Nothing is kept locally, so a control shows its new value only once the parent
 * passes updated overrides.
 */
import { AUTO_DISPLAY_SCALE, autoDisplayScale, DISPLAY_SCALE_STEPS } from '../../data/settings/display_scale';
import { FIXED_RATIO_CARDS } from '../../data/settings/local_overrides';
import { platform } from '../../platform/platform';
import { FLAG_NO, FLAG_YES } from '../../records/coercion';
import type { SegmentOption } from '../common/segmented_choice';
import type { OverridesProps } from './overrides_props';
import { ChoiceRow, ColorChoice } from './settings_controls';
import { SettingsRow, SettingsSection } from './settings_layout';
import { offUnlessOn } from './switch_choices';
import { ThemeCards } from './theme_cards';

/**
 * The value 0 means that this screen sets no column count of its own and follows the server's
 * configuration.
 */
const COLUMN_OPTIONS: readonly SegmentOption<number>[] = [
  { value: 0, label: '跟随' },
  { value: 3, label: '3 列' },
  { value: 4, label: '4 列' },
  { value: 5, label: '5 列' },
];

const FONT_OPTIONS: readonly SegmentOption<number>[] = [
  { value: 0, label: '跟随' },
  { value: 1, label: '标准' },
  { value: 2, label: '大' },
  { value: 3, label: '特大' },
  { value: 4, label: '超大' },
];

/**
 * The steps come from DISPLAY_SCALE_STEPS, so a step added there appears here with its own label.
 * The automatic choice has its own marker value and stands first.
 */
const SCALE_OPTIONS: readonly SegmentOption<number>[] = [
  { value: AUTO_DISPLAY_SCALE, label: '自动' },
  ...DISPLAY_SCALE_STEPS.map((percent) => ({ value: percent, label: `${percent} %` })),
];

const CARD_STYLE_OPTIONS: readonly SegmentOption<number>[] = [
  { value: 0, label: '经典' },
  { value: 1, label: '粗色条' },
  { value: 2, label: '铺满卡头' },
];

/**
 * The compact value 1 is written out here and again as the fallback in AppearanceSection; the two
 * must stay equal or the compact choice would not show as selected.
 */
const CARD_HEIGHT_OPTIONS: readonly SegmentOption<number>[] = [
  { value: 1, label: '紧凑' },
  { value: FIXED_RATIO_CARDS, label: '固定比例' },
];

const CARD_NUMBER_OPTIONS: readonly SegmentOption<number>[] = [
  { value: FLAG_NO, label: '按键后显示' },
  { value: FLAG_YES, label: '始终显示' },
];

/**
 * With "as const" each field keeps its literal type, so overrides[field] is checked against the
 * real field names.
 */
const STATUS_COLOR_ROWS = [
  { label: '正常颜色', field: 'colorNormal' },
  { label: '预警颜色', field: 'colorWarn' },
  { label: '超时颜色', field: 'colorLate' },
  { label: '催菜颜色', field: 'colorUrge' },
] as const;

/**
 * Works out what the automatic choice would give on this very screen, from its physical size and
 * pixel ratio, so the user can compare it with the fixed steps.
 */
function scaleHint(): string {
  const { display } = platform();
  const auto = autoDisplayScale(display.physicalSize(), display.pixelRatio());
  return `整屏放大，远距离看的大屏选 150 % 或 200 %；自动=按屏幕宽度与像素密度（本屏为 ${auto} %）`;
}

/** The rows of the display section: each a segmented choice saved into its field. */
function displayRows() {
  // Built on each render rather than once at load, because scaleHint measures the screen at that
  // moment. The field names double as React keys, so they must be unique.
  return [
    {
      label: '卡片列数',
      hint: '跟随=服务端配置（0 为按分辨率自适应）；小屏大字号自动降列防溢出',
      options: COLUMN_OPTIONS,
      field: 'columnNum',
    },
    {
      label: '字号（后厨远距离）',
      hint: '「超大」为本屏专属档，适合老花眼，小屏下自动减列',
      options: FONT_OPTIONS,
      field: 'fontScale',
    },
    { label: '界面缩放', hint: scaleHint(), options: SCALE_OPTIONS, field: 'displayScale' },
  ] as const;
}

/**
 * The computed key turns a choice into a patch for one field: picking "4 列" calls save with {
 * columnNum: 4 } and names no other field.
 */
export function DisplaySection({ overrides, save }: OverridesProps) {
  return (
    <SettingsSection title="显示与视图">
      {displayRows().map(({ label, hint, options, field }) => (
        <ChoiceRow
          key={field}
          label={label}
          hint={hint}
          options={options}
          selected={overrides[field]}
          onSelect={(value) => save({ [field]: value })}
        />
      ))}
    </SettingsSection>
  );
}

/**
 * Stored values are normalised for display only. A cardHeight other than FIXED_RATIO_CARDS shows
 * as compact, and cardNumbers passes through offUnlessOn, so an unset field still has a choice to
 * show; nothing is saved until the user picks one. Each colour row saves its own field as soon as
 * ColorChoice reports a value.
 */
export function AppearanceSection({
  overrides,
  save,
  choosePreset,
}: OverridesProps & { readonly choosePreset: (index: number) => void }) {
  return (
    <SettingsSection title="外观与卡片（老花友好，仅本机生效）">
      <SettingsRow label="主题色" hint="深色/浅色/高对比，切换立即全屏生效" wide>
        <ThemeCards onChoose={choosePreset} />
      </SettingsRow>
      <ChoiceRow
        label="卡片状态样式"
        hint="色条/铺满卡头对色彩分辨力下降更友好（制作屏卡片视图）"
        options={CARD_STYLE_OPTIONS}
        selected={overrides.cardStyle}
        onSelect={(cardStyle) => save({ cardStyle })}
      />
      <ChoiceRow
        label="卡片高度"
        hint="紧凑=卡片随菜品多少变高，一屏看到更多单；固定比例=每张卡一样高"
        options={CARD_HEIGHT_OPTIONS}
        selected={overrides.cardHeight === FIXED_RATIO_CARDS ? FIXED_RATIO_CARDS : 1}
        onSelect={(cardHeight) => save({ cardHeight })}
      />
      <ChoiceRow
        label="卡片编号"
        hint="数字键出餐控制器按编号选卡；按键后显示=按过数字键才显示前 9 张卡的编号"
        options={CARD_NUMBER_OPTIONS}
        selected={offUnlessOn(overrides.cardNumbers)}
        onSelect={(cardNumbers) => save({ cardNumbers })}
      />
      {STATUS_COLOR_ROWS.map(({ label, field }) => (
        <SettingsRow key={field} label={label}>
          <ColorChoice label={label} value={overrides[field]} onChange={(argb) => save({ [field]: argb })} />
        </SettingsRow>
      ))}
    </SettingsSection>
  );
}
