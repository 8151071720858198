import { Icon, type IconName } from '../../ui/icon/index.tsx';
import { primaryBlue } from '../../ui/theme.ts';
import styles from './style.module.css';

/** The fill of the form buttons in the dark mode: the blue-grey of the palette. */
const BLUE_GREY = '#607d8b';

export interface FormButtonProps {
  icon: IconName;
  /** The accessible name. */
  label: string;
  onPress: () => void;
  dark: boolean;
  enabled?: boolean;
  iconSize?: number;
}

/**
 * A 50 × 50 button of the new-language and new-entry cards: a white icon on the primary blue,
 * blue-grey in the dark mode. A disabled one draws its icon faint and ignores presses.
 */
export function FormButton({ icon, label, onPress, dark, enabled = true, iconSize }: FormButtonProps) {
  return (
    <button
      type="button"
      class={enabled ? styles.button : `${styles.button} ${styles.disabled}`}
      style={{ background: dark ? BLUE_GREY : primaryBlue }}
      aria-label={label}
      disabled={!enabled}
      onClick={onPress}
    >
      <Icon name={icon} size={iconSize} />
    </button>
  );
}
