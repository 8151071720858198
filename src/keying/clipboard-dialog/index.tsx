import { useLayoutEffect, useState } from 'preact/hooks';
import { readClipboardText, type ClipboardRead } from '../../platform/clipboard.ts';
import { typingField } from '../../ui/focus/typing-field.ts';
import { Icon } from '../../ui/icon/index.tsx';
import { showDialog, type Close } from '../../ui/overlay/index.ts';
import { useAsyncResult } from '../../ui/use-async-result.ts';
import styles from './style.module.css';
import type { Localize } from '../../app/ui-text/ui-text-model.ts';
import type { UiKey } from '../../app/ui-text/ui-keys.ts';

/** Shown in the field when the browser will not let the page read the clipboard. */
export const REFUSED_HINT: UiKey =
  'This browser does not let the page read the clipboard. Paste here with your own paste.';

export interface ClipboardDialogOptions {
  /** How the clipboard is read; the system clipboard by default. */
  read?: () => Promise<ClipboardRead>;
  /** The texts of the interface language; English by default. */
  localize?: Localize;
}

const english: Localize = (key) => key;

function ClipboardView({
  close,
  read,
  localize,
}: {
  close: Close<string>;
  read: () => Promise<ClipboardRead>;
  localize: Localize;
}) {
  const [text, setText] = useState('');
  const [refused, setRefused] = useState(false);
  // Escape does what the close button does. The back action (the phone's back gesture, a tap
  // outside) stays refused: it comes too easily by mistake for a dialog that asks first.
  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.isComposing && typingField(event.target) === undefined) close('');
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  useAsyncResult(read, (answer) => {
    if (answer.kind === 'text') setText(answer.text);
    else setRefused(true);
  });
  return (
    <div class={styles.box}>
      {/* A tap anywhere on the header closes; for the keyboard and screen readers its button does. */}
      <div class={styles.header} onClick={() => close('')}>
        <button type="button" class={styles.close} aria-label={localize('Close')}>
          <Icon name="close" colour="#ffffff" />
        </button>
        <span class={styles.title}>{localize('CLIPBOARD')}</span>
        <span class={styles.spacer} />
      </div>
      <textarea
        class={styles.field}
        aria-label={localize('Clipboard text')}
        value={text}
        placeholder={localize(refused ? REFUSED_HINT : 'Empty')}
        // Read-only unless the page cannot read the clipboard: then the user pastes here.
        readOnly={!refused}
        onInput={(event) => setText(event.currentTarget.value)}
      />
      <button type="button" class={styles.paste} disabled={text === ''} onClick={() => close(text)}>
        <Icon name="paste" colour="currentColor" />
        <span class={styles.gap} />
        {localize('PASTE')}
      </button>
    </div>
  );
}

/**
 * Shows what the clipboard holds and pastes only on "PASTE". Neither the back action nor a tap
 * outside closes it; resolves with the text to paste, or "" when closed through the header or
 * with Escape.
 */
export async function showClipboardDialog(options: ClipboardDialogOptions = {}): Promise<string> {
  const read = options.read ?? (() => readClipboardText());
  const localize = options.localize ?? english;
  const result = await showDialog<string>(
    (close) => <ClipboardView close={close} read={read} localize={localize} />,
    {
      label: localize('CLIPBOARD'),
      dismissible: false,
      background: 'var(--morse-background)',
      class: styles.dialog,
    },
  );
  return result ?? '';
}
