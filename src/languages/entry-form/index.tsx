import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DAH, DIT } from '../../morse/code-model.ts';
import { TextField } from '../../ui/text-field/index.tsx';
import { CodeIcons, spokenCode } from '../code-icons/index.tsx';
import { FormButton } from '../form-button/index.tsx';
import styles from './style.module.css';

export interface EntryFormProps {
  /** Called once: with the key and the code on confirm, with nothing on cancel. */
  onFinish: (key?: string, code?: string) => void;
  dark: boolean;
}

/** The card of a new entry: its key typed, its code keyed with dit, dah and back. */
export function EntryForm({ onFinish, dark }: EntryFormProps) {
  const [key, setKey] = useState('');
  const [code, setCode] = useState('');
  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  useLayoutEffect(() => field.current?.focus(), []);
  const complete = key !== '' && code !== '';
  const confirm = () => {
    if (complete) onFinish(key, code);
  };
  return (
    <div class={styles.card} role="group" aria-label="New entry" onClick={(event) => event.stopPropagation()}>
      <div class={styles.buttons}>
        <FormButton icon="close" label="Cancel" dark={dark} onPress={() => onFinish()} />
        <FormButton icon="check" label="Add entry" dark={dark} enabled={complete} onPress={confirm} />
        <FormButton icon="dit" label="Dit" dark={dark} iconSize={12} onPress={() => setCode(code + DIT)} />
        <FormButton icon="dah" label="Dah" dark={dark} iconSize={36} onPress={() => setCode(code + DAH)} />
        <FormButton
          icon="backspace"
          label="Back"
          dark={dark}
          enabled={code !== ''}
          onPress={() => setCode(code.slice(0, -1))}
        />
      </div>
      <div class={styles.fields}>
        <TextField
          label="Key"
          hint="Enter a key"
          plain
          value={key}
          fontSize={18}
          align="end"
          class={styles.key}
          onInput={setKey}
          onSubmit={confirm}
          fieldRef={field}
        />
        <span class={styles.code} role="img" aria-label={code === '' ? 'No code' : spokenCode(code)}>
          <CodeIcons code={code} />
        </span>
      </div>
    </div>
  );
}
