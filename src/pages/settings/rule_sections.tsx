/*
 * Lays out two groups of this screen's local settings: the warning and timeout minutes, then the
 * serving switches with the screensaver delay. Neither section holds state: the rows show the
 * overrides passed in, and a change calls save with just the one field it concerns.
 */
import type { OverridesProps } from './overrides_props';
import { ChoiceRow, StepperRow } from './settings_controls';
import { SettingsSection } from './settings_layout';
import { OFF_ON_OPTIONS, offUnlessOn, onUnlessOff } from './switch_choices';

/**
 * No zeroLabel is given here, so a stored 0 reads "跟随" and stands for the inherited threshold, not
 * for zero minutes.
 */
export function ThresholdSection({ overrides, save }: OverridesProps) {
  return (
    <SettingsSection title="超时阈值（本屏覆盖，跟随=屏级→档口→门店三层继承）">
      <StepperRow
        label="预警阈值（分钟）"
        value={overrides.warnMinutes}
        onChange={(warnMinutes) => save({ warnMinutes })}
      />
      <StepperRow
        label="超时阈值（分钟）"
        value={overrides.timeoutMinutes}
        onChange={(timeoutMinutes) => save({ timeoutMinutes })}
      />
    </SettingsSection>
  );
}

/**
 * `shown` maps a stored number to the segment to mark, and so decides the default: at 0,
 * confirmBatchDone shows off while specHighlight shows on. `as const` keeps `field` a literal key,
 * which `overrides[field]` needs to type-check.
 */
const SWITCH_ROWS = [
  {
    label: '整卡出品二次确认',
    hint: '开启后整卡出品需再点一次确认（防高峰误触）',
    field: 'confirmBatchDone',
    shown: offUnlessOn,
  },
  {
    label: '忌口关键词高亮',
    hint: '规格/做法里的「不要/免/去/过敏」类关键词红字加粗，防看漏做错',
    field: 'specHighlight',
    shown: onUnlessOff,
  },
  {
    label: '出品效率统计条',
    hint: '「最近出品」栏顶显示近 30 分钟出品数/平均出餐/超时占比（本机自算）',
    field: 'showStats',
    shown: onUnlessOff,
  },
] as const;

export function ServingRulesSection({ overrides, save }: OverridesProps) {
  return (
    <SettingsSection title="划菜规则与屏幕（本机生效）">
      {SWITCH_ROWS.map(({ label, hint, field, shown }) => (
        <ChoiceRow
          key={field}
          label={label}
          hint={hint}
          options={OFF_ON_OPTIONS}
          selected={shown(overrides[field])}
          onSelect={(value) => save({ [field]: value })}
        />
      ))}
      <StepperRow
        label="空闲屏保（防烧屏）"
        hint="无单且无操作 N 分钟后显示全屏时钟，来单即醒；0=关闭"
        value={overrides.screensaverMinutes}
        zeroLabel="关闭"
        onChange={(screensaverMinutes) => save({ screensaverMinutes })}
      />
    </SettingsSection>
  );
}
