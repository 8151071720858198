import type { Localize } from '../../app/ui-text/ui-text-model.ts';
import { confirmSheet } from '../../ui/confirm-sheet/index.tsx';
import { CodeIcons, spokenCode } from '../code-icons/index.tsx';
import styles from './style.module.css';

/** The red of the delete buttons. */
export const DELETE_RED = '#f44336';

/** The sheet of one entry of a user table: true when the user chose to delete it. */
export function showEntrySheet(shownKey: string, code: string, localize: Localize): Promise<boolean> {
  return confirmSheet({
    label: localize('Entry {key} {code}', { key: shownKey, code: spokenCode(code, localize) }),
    title: (
      <div class={styles.entry}>
        <span class={styles.key}>{shownKey}</span>
        <CodeIcons code={code} colour="#000000" />
      </div>
    ),
    confirm: { label: localize('Delete entry'), icon: 'delete', colour: DELETE_RED },
  });
}

/** The sheet that confirms deleting a language: true when the user chose to delete it. */
export function confirmDeleteLanguage(name: string, localize: Localize): Promise<boolean> {
  return confirmSheet({
    label: localize('Delete {name}', { name }),
    title: name,
    confirm: { label: localize('Delete language'), icon: 'delete', colour: DELETE_RED },
  });
}
