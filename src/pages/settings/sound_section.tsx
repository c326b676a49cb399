/*
 * Renders the sound part of the settings page: a three-way choice and a test button for each of
 * the new-order, urge and timeout sounds, a two-way switch for waiting orders, and the note on
 * mute ranges. The section holds no state: it shows what `overrides` contains, and a choice goes
 * out through `save` as a patch of one field. The test buttons use `sound` directly and save
 * nothing.
 */
import type { KdsSound } from '../../core/sound/kds_sound';
import type { KdsConfigBundle } from '../../records/config';
import { KdsButton } from '../common/kds_button';
import { KdsIcon } from '../common/kds_icon';
import { SegmentedChoice } from '../common/segmented_choice';
import type { OverridesProps } from './overrides_props';
import { ChoiceRow } from './settings_controls';
import { SettingsRow, SettingsSection } from './settings_layout';
import { soundNoteText } from './settings_texts';
import { OFF_ON_OPTIONS, offUnlessOn, STORE_ON_OFF_OPTIONS, storeUnlessSet } from './switch_choices';

/** What the test buttons play through: straight to the speaker, whatever the switches and mute ranges say. */
export interface SoundTester {
  /** Lets sound out at once, from inside the tap. */
  unlock(): void;
  play(kind: KdsSound): void;
}

/**
 * `field` is the React key, the name read from `overrides` and the name saved, so it must match an
 * override's name. `as const` keeps the literal types, which lets the compiler check `field` and
 * `kind`.
 */
const SOUND_ROWS = [
  { label: '新单提示音', field: 'soundNewOrder', kind: 'newOrder' },
  { label: '催菜提示音', field: 'soundUrge', kind: 'urge' },
  { label: '超时提示音', field: 'soundTimeout', kind: 'timeout' },
] as const;

type SoundSectionProps = OverridesProps & {
  readonly config: KdsConfigBundle | undefined;
  readonly sound: SoundTester;
};

/**
 * An override of 0 shows as 跟随门店 in the three sound rows but as 关 in the waiting-order row, which
 * has no store choice.
 */
export function SoundSection({ overrides, save, config, sound }: SoundSectionProps) {
  // Unlocking comes first and nothing is awaited before it, because browsers let sound start only
  // from within a user gesture.
  const test = (kind: KdsSound) => {
    sound.unlock();
    sound.play(kind);
  };
  return (
    <SettingsSection title="声音提醒（静音时段内只变色不响）">
      {SOUND_ROWS.map(({ label, field, kind }) => (
        <SettingsRow key={field} label={label}>
          <div className="settings-inline">
            <SegmentedChoice
              label={label}
              options={STORE_ON_OFF_OPTIONS}
              selected={storeUnlessSet(overrides[field])}
              onSelect={(value) => save({ [field]: value })}
            />
            <KdsButton variant="quiet" title="试听（现场排查音量/喇叭）" onClick={() => test(kind)}>
              <KdsIcon name="speaker" size={18} />
            </KdsButton>
          </div>
        </SettingsRow>
      ))}
      <ChoiceRow
        label="等叫单落单提醒"
        hint="默认关=等叫菜「起菜」进排队才响；开=落单立即响新单音"
        options={OFF_ON_OPTIONS}
        selected={offUnlessOn(overrides.soundWaitingNew)}
        onSelect={(soundWaitingNew) => save({ soundWaitingNew })}
      />
      <p className="settings-note">{soundNoteText(config?.storeConfig.sound.muteRanges ?? [])}</p>
    </SettingsSection>
  );
}
