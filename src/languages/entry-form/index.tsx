/*
 * Draws the card on which one new table entry is put together, holding the unfinished key and code
 * in its own state. The text field feeds the key, while the dit, dah and backspace buttons edit
 * the code. The check button and a submit from the field share one confirm path, which hands both
 * strings to the caller; nothing is stored here. The caller writes the table and takes the card
 * away.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DAH, DIT } from '../../morse/code-model.ts';
import type { Localize } from '../../app/ui-text/ui-text-model.ts';
import { TextField } from '../../ui/text-field/index.tsx';
import { CodeIcons, spokenCode } from '../code-icons/index.tsx';
import { FormButton } from '../form-button/index.tsx';
import styles from './style.module.css';

export interface EntryFormProps {
  /** Called once: with the key and the code on confirm, with nothing on cancel. */
  onFinish: (key?: string, code?: string) => void;
  dark: boolean;
  localize: Localize;
}

/** The card of a new entry: its key typed, its code keyed with dit, dah and back. */
export function EntryForm({ onFinish, dark, localize }: EntryFormProps) {
  const [key, setKey] = useState('');
  // Holds the internal symbols: dit, dah, dit gives ".=.", and one press of backspace leaves ".=".
  const [code, setCode] = useState('');
  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // The empty dependency list focuses the key field only on mount; running after every drawing
  // would pull the focus back at each dit or dah.
  useLayoutEffect(() => field.current?.focus(), []);
  const complete = key !== '' && code !== '';
  const confirm = () => {
    // Submitting from the text field gets here even while the check button is disabled, so
    // completeness is tested again.
    if (complete) onFinish(key, code);
  };
  return (
    <div
      class={styles.card}
      role="group"
      aria-label={localize('New entry')}
      onClick={(event) => event.stopPropagation()}
    >
      <div class={styles.buttons}>
        <FormButton icon="close" label={localize('Cancel')} dark={dark} onPress={() => onFinish()} />
        <FormButton
          icon="check"
          label={localize('Add entry')}
          dark={dark}
          enabled={complete}
          onPress={confirm}
        />
        <FormButton
          icon="dit"
          label={localize('Dit')}
          dark={dark}
          iconSize={12}
          onPress={() => setCode(code + DIT)}
        />
        <FormButton
          icon="dah"
          label={localize('Dah')}
          dark={dark}
          iconSize={36}
          onPress={() => setCode(code + DAH)}
        />
        <FormButton
          icon="backspace"
          label={localize('Delete last')}
          dark={dark}
          enabled={code !== ''}
          onPress={() => setCode(code.slice(0, -1))}
        />
      </div>
      <div class={styles.fields}>
        <TextField
          label={localize('Entry key')}
          hint={localize('Enter a key')}
          plain
          value={key}
          fontSize={18}
          align="end"
          class={styles.key}
          onInput={setKey}
          onSubmit={confirm}
          fieldRef={field}
        />
        <span
          class={styles.code}
          role="img"
          aria-label={code === '' ? localize('No code') : spokenCode(code, localize)}
        >
          <CodeIcons code={code} />
        </span>
      </div>
    </div>
  );
}
