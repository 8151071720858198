import { Icon, type IconName } from '../icon/index.tsx';
import { hideKeyboard, textEntryHasFocus, type FocusTarget } from '../focus/index.tsx';
import styles from './style.module.css';

export interface KeyButtonProps {
  /** Whether a tap runs the action; a disabled key still takes the focus from the text field. */
  enabled: boolean;
  icon: IconName;
  /** The accessible name: the key's English meaning ("Dit", "Dah", "Gap", ...). */
  label: string;
  onPress: () => void;
  width?: number;
  height?: number;
  /** Icon size; 24 by default. */
  iconSize?: number;
  /** Dark mode: a translucent white tile instead of the light grey one. */
  dark?: boolean;
  /** Takes the focus on every tap, hiding the on-screen keyboard; any text field is blurred without it. */
  focusHolder?: FocusTarget;
}

/**
 * A square key of the keyer pad. A tap first hides the on-screen keyboard, then runs the action
 * only when the key is enabled. The key stays tappable (and focusable) when disabled, so it is
 * marked disabled for assistive technology instead of through the disabled attribute. The focus
 * moves only away from a text field: a key pressed with Enter or Space keeps it, so the next
 * press works too.
 */
export function KeyButton({
  enabled,
  icon,
  label,
  onPress,
  width = 50,
  height = 50,
  iconSize,
  dark = false,
  focusHolder,
}: KeyButtonProps) {
  const press = () => {
    if (textEntryHasFocus()) {
      if (focusHolder) focusHolder.take();
      else hideKeyboard();
    }
    if (enabled) onPress();
  };
  return (
    <button
      type="button"
      class={[styles.key, dark ? styles.dark : styles.light, enabled ? undefined : styles.disabled]
        .filter(Boolean)
        .join(' ')}
      style={{ width: `${width}px`, height: `${height}px` }}
      aria-label={label}
      aria-disabled={enabled ? undefined : 'true'}
      onClick={press}
    >
      <Icon name={icon} size={iconSize} />
    </button>
  );
}
