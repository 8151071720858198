import { useState } from 'preact/hooks';
import { readClipboardText, type ClipboardRead } from '../../platform/clipboard.ts';
import { Icon } from '../../ui/icon/index.tsx';
import { showDialog, type Close } from '../../ui/overlay/index.ts';
import { useAsyncResult } from '../../ui/use-async-result.ts';
import styles from './style.module.css';

/** Shown in the field when the browser will not let the page read the clipboard. */
export const REFUSED_HINT =
  'This browser does not let the page read the clipboard. Paste here with your own paste.';

export interface ClipboardDialogOptions {
  /** How the clipboard is read; the system clipboard by default. */
  read?: () => Promise<ClipboardRead>;
}

function ClipboardView({ close, read }: { close: Close<string>; read: () => Promise<ClipboardRead> }) {
  const [text, setText] = useState('');
  const [refused, setRefused] = useState(false);
  useAsyncResult(read, (answer) => {
    if (answer.kind === 'text') setText(answer.text);
    else setRefused(true);
  });
  return (
    <div class={styles.box}>
      {/* A tap anywhere on the header closes; for the keyboard and screen readers its button does. */}
      <div class={styles.header} onClick={() => close('')}>
        <button type="button" class={styles.close} aria-label="Close">
          <Icon name="close" colour="#ffffff" />
        </button>
        <span class={styles.title}>CLIPBOARD</span>
        <span class={styles.spacer} />
      </div>
      <textarea
        class={styles.field}
        aria-label="Clipboard text"
        value={text}
        placeholder={refused ? REFUSED_HINT : 'Empty'}
        // Read-only unless the page cannot read the clipboard: then the user pastes here.
        readOnly={!refused}
        onInput={(event) => setText(event.currentTarget.value)}
      />
      <button type="button" class={styles.paste} disabled={text === ''} onClick={() => close(text)}>
        <Icon name="paste" colour="currentColor" />
        <span class={styles.gap} />
        PASTE
      </button>
    </div>
  );
}

/**
 * Shows what the clipboard holds and pastes only on "PASTE". Neither the back action nor a tap
 * outside closes it; resolves with the text to paste, or "" when closed through the header.
 */
export async function showClipboardDialog(options: ClipboardDialogOptions = {}): Promise<string> {
  const read = options.read ?? (() => readClipboardText());
  const result = await showDialog<string>((close) => <ClipboardView close={close} read={read} />, {
    label: 'CLIPBOARD',
    dismissible: false,
    background: '#ffffff',
    class: styles.dialog,
  });
  return result ?? '';
}
