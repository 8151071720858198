import { Icon, type IconName } from '../icon/index.tsx';
import styles from './style.module.css';

export interface IconButtonProps {
  icon: IconName;
  /** The accessible name: the button's English meaning. */
  label: string;
  onPress?: () => void;
  /** Icon size (24 by default); the touch target is at least 48 × 48 whatever it is. */
  size?: number;
  colour?: string;
  disabled?: boolean;
  /** For a toggle: whether it is on, told to assistive technology. */
  pressed?: boolean;
  class?: string;
}

/** A round icon button with a touch target of at least 48 × 48. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  colour,
  disabled,
  pressed,
  class: className,
}: IconButtonProps) {
  return (
    <button
      type="button"
      class={[styles.button, className].filter(Boolean).join(' ')}
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onPress}
    >
      <Icon name={icon} size={size} colour={disabled ? undefined : colour} />
    </button>
  );
}
