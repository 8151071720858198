/*
 * Asks for the name of a new language and hands it to the caller, which does the storing and takes
 * the form away. The text lives only in this component, so it is gone once the form is unmounted.
 * Both the create button and submitting the field end in onCreate.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Localize } from '../../app/ui-text/ui-text-model.ts';
import { TextField } from '../../ui/text-field/index.tsx';
import { FormButton } from '../form-button/index.tsx';
import styles from './style.module.css';

export interface NewLanguageFormProps {
  /** Confirmed with the typed name (which may be empty). */
  onCreate: (name: string) => void;
  onCancel: () => void;
  dark: boolean;
  localize: Localize;
}

/** The card of a new language: its name, cancel and create. */
export function NewLanguageForm({ onCreate, onCancel, dark, localize }: NewLanguageFormProps) {
  const [name, setName] = useState('');
  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // The empty dependency list limits this to the first render, so redraws while typing do not move
  // the focus again.
  useLayoutEffect(() => field.current?.focus(), []);
  return (
    <div
      class={styles.card}
      role="group"
      aria-label={localize('New language')}
      onClick={(event) => event.stopPropagation()}
    >
      <div class={styles.buttons}>
        <FormButton icon="close" label={localize('Cancel')} dark={dark} onPress={onCancel} />
        <FormButton icon="check" label={localize('Create')} dark={dark} onPress={() => onCreate(name)} />
      </div>
      <TextField
        label={localize('Language name')}
        hint={localize('Enter a name')}
        value={name}
        fontSize={18}
        align="center"
        class={styles.name}
        onInput={setName}
        onSubmit={onCreate}
        fieldRef={field}
      />
    </div>
  );
}
