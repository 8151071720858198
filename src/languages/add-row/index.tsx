import type { Ref } from 'preact';
import { Icon } from '../../ui/icon/index.tsx';
import styles from './style.module.css';

const ICON_ADD = 0xe04f;

/** The last row of a list, holding only the add icon; tapping it opens the form to add. */
export function AddRow({
  label,
  onPress,
  buttonRef,
}: {
  label: string;
  onPress: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
}) {
  return (
    <button ref={buttonRef} type="button" class={styles.row} aria-label={label} onClick={onPress}>
      <Icon codePoint={ICON_ADD} />
    </button>
  );
}
