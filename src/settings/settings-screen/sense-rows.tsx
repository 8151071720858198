import type { SenseSettings } from '../../app/preferences/sense-settings.ts';
import type { Localize } from '../../app/ui-text/ui-text-model.ts';
import type { IconName } from '../../ui/icon/index.tsx';
import { MAX_PITCH_HZ, MIN_PITCH_HZ, speedChoices } from '../../app/preferences/sense-settings.ts';
import { torchSupported } from '../../platform/torch.ts';
import { vibrationSupported } from '../../platform/vibration.ts';
import { wakeLockSupported } from '../../platform/wake-lock.ts';
import { ListSlider, SettingRow, SwitchRow } from './rows.tsx';
import type { SliderValues } from './setting-rules.ts';
import styles from './style.module.css';

const list = (values: number[]): SliderValues => ({ values, unlistedPosition: 0 });

/** 300 to 1,200 Hz in steps of 10; the beep's own 800 Hz is one of them. */
const PITCHES = list(
  Array.from({ length: (MAX_PITCH_HZ - MIN_PITCH_HZ) / 10 + 1 }, (_, i) => MIN_PITCH_HZ + 10 * i),
);
const VOLUMES = list(Array.from({ length: 11 }, (_, i) => 10 * i));

/** What the device offers; a row of a missing feature is left out. */
export interface SenseSupport {
  vibration: boolean;
  torch: boolean;
  wakeLock: boolean;
}

/** The browser's features, looked up when the page is drawn. */
export function browserSenseSupport(): SenseSupport {
  return { vibration: vibrationSupported(), torch: torchSupported(), wakeLock: wakeLockSupported() };
}

interface RowsProps {
  senses: SenseSettings;
  localize: Localize;
  /** A number as the user-interface language writes it. */
  formatNumber: (value: number) => string;
}

/** A row with a title, a slider over `values` and the value as shown. */
function ValueRow({
  icon,
  title,
  values,
  value,
  shown,
  spoken,
  onChange,
}: {
  icon: IconName;
  title: string;
  values: SliderValues;
  value: number;
  shown: string;
  spoken: string;
  onChange: (value: number) => void;
}) {
  return (
    <SettingRow icon={icon}>
      <span class={styles.sliderTitle}>{title}</span>
      <ListSlider list={values} value={value} onChange={onChange} label={title} valueText={spoken} />
      <span class={styles.wideValueCell}>{shown}</span>
    </SettingRow>
  );
}

/**
 * The speed in words per minute, beside the unit sliders: while it is on it sets the units
 * playback uses, with an effective speed below it for wider spacing between letters and words.
 */
export function SpeedRows({ senses, localize, formatNumber }: RowsProps) {
  const wpmText = (wpm: number) => localize('{wpm} words per minute', { wpm: formatNumber(wpm) });
  const wpmShown = (wpm: number) => localize('{wpm} WPM', { wpm: formatNumber(wpm) });
  return (
    <>
      <SwitchRow
        icon="speed"
        title={localize('Speed in words per minute')}
        checked={senses.speedOn}
        onChange={(on) => senses.setSpeedOn(on)}
      />
      {senses.speedOn && (
        <>
          <ValueRow
            icon="speed"
            title={localize('Speed')}
            values={list(speedChoices(senses.light))}
            value={senses.wpm}
            shown={wpmShown(senses.wpm)}
            spoken={wpmText(senses.wpm)}
            onChange={(wpm) => senses.setWpm(wpm)}
          />
          <ValueRow
            icon="speed"
            title={localize('Effective speed')}
            values={list(speedChoices(senses.light).filter((wpm) => wpm <= senses.wpm))}
            value={senses.effectiveWpm}
            shown={wpmShown(senses.effectiveWpm)}
            spoken={wpmText(senses.effectiveWpm)}
            onChange={(wpm) => senses.setEffectiveWpm(wpm)}
          />
        </>
      )}
    </>
  );
}

/** The tone's pitch and volume, and what else playback sends through. */
export function SenseRows({
  senses,
  localize,
  formatNumber,
  support,
}: RowsProps & { support: SenseSupport }) {
  const hz = localize('{hz} Hz', { hz: formatNumber(senses.pitchHz) });
  const volume = `${formatNumber(senses.volume)} %`;
  return (
    <>
      <ValueRow
        icon="pitch"
        title={localize('Pitch')}
        values={PITCHES}
        value={senses.pitchHz}
        shown={hz}
        spoken={hz}
        onChange={(hz) => senses.setPitchHz(hz)}
      />
      <ValueRow
        icon="volume"
        title={localize('Volume')}
        values={VOLUMES}
        value={senses.volume}
        shown={volume}
        spoken={volume}
        onChange={(percent) => senses.setVolume(percent)}
      />
      <SwitchRow
        icon="volume"
        title={localize('Sound')}
        checked={senses.sound}
        onChange={(on) => senses.setSound(on)}
      />
      {support.vibration && (
        <SwitchRow
          icon="vibration"
          title={localize('Vibration')}
          checked={senses.vibration}
          onChange={(on) => senses.setVibration(on)}
        />
      )}
      <SwitchRow
        icon="light"
        title={localize('Flashing light')}
        checked={senses.light}
        onChange={(on) => senses.setLight(on)}
      />
      <p class={styles.warning} role="note">
        {localize(
          'Warning: the whole screen flashes while Morse plays. Leave this off if flashing light can harm you.',
        )}
      </p>
      {support.torch && (
        <SwitchRow
          icon="torch"
          title={localize('Camera torch')}
          checked={senses.torch}
          onChange={(on) => senses.setTorch(on)}
        />
      )}
      {support.wakeLock && (
        <SwitchRow
          icon="awake"
          title={localize('Keep the screen on')}
          checked={senses.keepAwake}
          onChange={(on) => senses.setKeepAwake(on)}
        />
      )}
    </>
  );
}
