import type { Ref } from 'preact';
import { Icon } from '../../ui/icon/index.tsx';
import styles from './style.module.css';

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
      <Icon name="add" />
    </button>
  );
}
