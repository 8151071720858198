import styles from './style.module.css';

export interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The accessible name, when no visible label is tied to the switch. */
  label?: string;
  disabled?: boolean;
}

/** An on/off switch (a checkbox with the switch role), 48 high to tap. */
export function Switch({ checked, onChange, label, disabled }: SwitchProps) {
  return (
    <span class={styles.switch}>
      <input
        type="checkbox"
        role="switch"
        class={styles.input}
        checked={checked}
        disabled={disabled}
        aria-label={label}
        onChange={(event) => {
          const next = event.currentTarget.checked;
          // The owner decides: until it re-renders, show the state it gave.
          event.currentTarget.checked = checked;
          onChange(next);
        }}
      />
      <span class={styles.track} aria-hidden="true" />
    </span>
  );
}
