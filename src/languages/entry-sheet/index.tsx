import { IconButton } from '../../ui/icon-button/index.tsx';
import { showModalBottomSheet } from '../../ui/overlay/index.ts';
import { SafeArea } from '../../ui/safe-area/index.tsx';
import { CodeIcons, spokenCode } from '../code-icons/index.tsx';
import styles from './style.module.css';

/** The red of the delete buttons. */
export const DELETE_RED = '#f44336';

/** The sheet of one entry of a user table: true when the user chose to delete it. */
export async function showEntrySheet(shownKey: string, code: string): Promise<boolean> {
  const chosen = await showModalBottomSheet<boolean>(
    (close) => (
      <SafeArea class={styles.sheet}>
        <div class={styles.entry}>
          <span class={styles.key}>{shownKey}</span>
          <CodeIcons code={code} colour="#000000" />
        </div>
        <div class={styles.actions}>
          <IconButton icon="delete" label="Delete entry" colour={DELETE_RED} onPress={() => close(true)} />
        </div>
      </SafeArea>
    ),
    { label: `Entry ${shownKey} ${spokenCode(code)}` },
  );
  return chosen === true;
}

/** The sheet that confirms deleting a language: true when the user chose to delete it. */
export async function confirmDeleteLanguage(name: string): Promise<boolean> {
  const chosen = await showModalBottomSheet<boolean>(
    (close) => (
      <SafeArea class={styles.sheet}>
        <div class={styles.listRow}>{name}</div>
        <div class={styles.listRow}>
          <IconButton icon="delete" label="Delete" colour={DELETE_RED} onPress={() => close(true)} />
        </div>
      </SafeArea>
    ),
    { label: `Delete ${name}` },
  );
  return chosen === true;
}
