import styles from './style.module.css';

export interface SliderProps {
  /** The position, 0 to `max`, one division per step. */
  value: number;
  max: number;
  onChange: (value: number) => void;
  /** The accessible name. */
  label: string;
  /** What the position stands for, read out by assistive technology ("120 ms", "∞"). */
  valueText?: string;
  disabled?: boolean;
}

/** A slider over the positions 0 to `max`; tells the owner on every move. */
export function Slider({ value, max, onChange, label, valueText, disabled }: SliderProps) {
  return (
    <input
      type="range"
      class={styles.slider}
      min={0}
      max={max}
      step={1}
      value={value}
      disabled={disabled}
      // How far the track is filled, for the engines that draw no fill of their own.
      style={{ '--slider-fraction': max > 0 ? value / max : 0 }}
      aria-label={label}
      aria-valuetext={valueText}
      onInput={(event) => {
        const next = Number(event.currentTarget.value);
        event.currentTarget.value = String(value);
        if (next !== value) onChange(next);
      }}
    />
  );
}
