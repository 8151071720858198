import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { AppModel } from '../../app/app-model.ts';
import { AppModelContext, UiTextContext } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import { toDisplaySymbols } from '../../morse/code-model.ts';
import { writeClipboardText } from '../../platform/clipboard.ts';
import { appBannerSlot } from '../../ui/banner/index.tsx';
import { usePageRoute } from '../../ui/page-navigator/index.tsx';
import { IconButton } from '../../ui/icon-button/index.tsx';
import { TextField } from '../../ui/text-field/index.tsx';
import { showClipboardDialog } from '../clipboard-dialog/index.tsx';
import styles from './style.module.css';

const ICON_CLOSE = 0xe16a;
const ICON_COPY = 0xe593;
const ICON_NORMALIZE = 0xe514;
const ICON_CLEAR = 0xe1b9;
const ICON_PASTE = 0xe192;
const ICON_KEYBOARD = 0xe351;
const ICON_HIDE_KEYBOARD = 0xe359;

export const SCREEN_NAME = 'Edit View';

function isControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, textarea, input, a') !== null;
}

/**
 * Morse typed or pasted in the user's own display symbols, decoded on every change. It keys
 * the same conversion state as the Coding screen, which shows the result on return.
 */
export function MorseEntryScreen() {
  const app = useContext(AppModelContext);
  const texts = useContext(UiTextContext);
  if (!app || !texts) throw new Error('the Morse entry screen needs the application and text models');
  useModel(app);
  const route = usePageRoute();
  const conversion = useModel(app.conversion);
  const symbols = app.morseSymbols;
  const [morseText, setMorseText] = useState(() => toDisplaySymbols(conversion.morse, symbols));
  const [morseFocused, setMorseFocused] = useState(false);
  const morseRef = useRef<HTMLTextAreaElement | null>(null);
  const spare = useRef<HTMLDivElement>(null);

  useEffect(() => {
    AppModel.analytics.setScreen(SCREEN_NAME);
  }, []);

  const key = (content: string) => {
    setMorseText(content);
    conversion.keySymbols(content, symbols);
  };
  const hideKeyboard = () => spare.current?.focus({ preventScroll: true });
  const paste = async () => {
    const pasted = await showClipboardDialog();
    if (pasted !== '') key(morseText + pasted);
  };
  const empty = morseText === '';
  const faint = (off: boolean) => (off ? 'var(--morse-hint)' : 'var(--morse-text)');

  return (
    <main
      class={styles.screen}
      aria-label="Morse entry"
      onClick={(event) => {
        if (!isControl(event.target)) hideKeyboard();
      }}
    >
      {appBannerSlot(app)}
      <div class={styles.buttons}>
        <IconButton icon={ICON_CLOSE} label="Close" onPress={() => route.close()} />
        <span class={styles.space} />
        <IconButton
          icon={ICON_COPY}
          label="Copy"
          colour={faint(empty)}
          onPress={() => {
            if (!empty) void writeClipboardText(morseText);
          }}
        />
        <IconButton
          icon={ICON_NORMALIZE}
          label="Normalize"
          colour={faint(empty)}
          onPress={() => {
            setMorseText(toDisplaySymbols(conversion.morse, symbols));
          }}
        />
        <IconButton
          icon={ICON_CLEAR}
          label="Clear"
          colour={faint(empty)}
          onPress={() => {
            setMorseText('');
            conversion.clear();
          }}
        />
        <IconButton icon={ICON_PASTE} label="Paste" onPress={() => void paste()} />
        {/* The field keeps the focus while the button is pressed, so the button sees it. */}
        <span class={styles.keep} onMouseDown={(event) => event.preventDefault()}>
          <IconButton
            icon={morseFocused ? ICON_HIDE_KEYBOARD : ICON_KEYBOARD}
            label={morseFocused ? 'Hide keyboard' : 'Show keyboard'}
            onPress={() => (morseFocused ? hideKeyboard() : morseRef.current?.focus())}
          />
        </span>
      </div>
      <output class={styles.candidates} aria-label="Candidates">
        {conversion.candidatesText()}
      </output>
      <div class={styles.fields}>
        <TextField multiline plain label="Text" value={conversion.text} fontSize={18} class={styles.field} />
        <TextField
          multiline
          plain
          label="Morse"
          value={morseText}
          hint={`${texts.localize('Enter')} ${symbols}`}
          fontSize={20}
          onInput={key}
          onFocus={() => setMorseFocused(true)}
          onBlur={() => setMorseFocused(false)}
          fieldRef={(element) => {
            morseRef.current = element as HTMLTextAreaElement | null;
          }}
          class={styles.field}
        />
      </div>
      <div ref={spare} tabIndex={-1} class={styles.spare} />
    </main>
  );
}
