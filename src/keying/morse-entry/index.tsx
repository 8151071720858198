/*
 * Renders the screen where Morse is edited as plain text in the user's own symbols. An edit stores
 * the raw text in local state and hands the same text to the shared conversion, whose decoding
 * comes back in a read-only field. The two sides are not tied together: the field keeps exactly
 * what was typed, and is rewritten from the conversion's Morse only when the screen opens or
 * Normalize is pressed. Handlers that change one side therefore have to keep the other in step.
 */
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { AppModelContext, UiTextContext } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import { toDisplaySymbols } from '../../morse/code-model.ts';
import { writeClipboardText } from '../../platform/clipboard.ts';
import { appBannerSlot } from '../../ui/banner/index.tsx';
import { usePageRoute } from '../../ui/page-navigator/index.tsx';
import { IconButton } from '../../ui/icon-button/index.tsx';
import { showSnackBar } from '../../ui/overlay/index.ts';
import { TextField } from '../../ui/text-field/index.tsx';
import { showClipboardDialog } from '../clipboard-dialog/index.tsx';
import { appendPastedMorse } from '../clipboard-dialog/append-pasted.ts';
import { CandidateLine } from '../candidates/index.tsx';
import styles from './style.module.css';

/**
 * Sent to analytics when the screen opens; the label users meet is the localized 'Morse entry'
 * instead.
 */
export const SCREEN_NAME = 'Edit View';

/**
 * Searches upwards from the pressed element, so a press on an icon inside a button counts as the
 * button. A null or non-element target gives false.
 */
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
  // Both contexts must be provided by a parent; below this check they are used without null tests.
  if (!app || !texts) throw new Error('the Morse entry screen needs the application and text models');
  useModel(app);
  const route = usePageRoute();
  const conversion = useModel(app.conversion);
  const symbols = app.morseSymbols;
  // The initializer runs on the first render only, so later changes of the conversion never
  // overwrite what is being typed.
  const [morseText, setMorseText] = useState(() => toDisplaySymbols(conversion.morse, symbols));
  const [morseFocused, setMorseFocused] = useState(false);
  const morseRef = useRef<HTMLTextAreaElement | null>(null);
  // Somewhere to put the focus so that the Morse field loses it; `tabIndex` −1 lets code focus it
  // while the Tab key passes it by.
  const spare = useRef<HTMLDivElement>(null);

  useEffect(() => {
    app.analytics.setScreen(SCREEN_NAME);
  }, []);

  const key = (content: string) => {
    setMorseText(content);
    conversion.keySymbols(content, symbols);
  };
  // Without `preventScroll` the browser could scroll to the spare element, which sits at the very
  // end of the screen.
  const hideKeyboard = () => spare.current?.focus({ preventScroll: true });
  const paste = async () => {
    const pasted = await showClipboardDialog({ localize: (key, values) => texts.localize(key, values) });
    // Pasted Morse starts a letter of its own: a gap symbol goes between when neither side has one.
    if (pasted !== '') key(appendPastedMorse(morseText, pasted, symbols.charAt(2)));
  };
  const copy = async (text: string) => {
    const copied = await writeClipboardText(text);
    void showSnackBar(texts.localize(copied ? 'Copied' : 'Could not copy'), { clock: app.clock });
  };
  const empty = morseText === '';
  // This only picks a colour: a faint button can still be pressed.
  const faint = (off: boolean) => (off ? 'var(--morse-hint)' : 'var(--morse-text)');

  return (
    <main
      class={styles.screen}
      aria-label={texts.localize('Morse entry')}
      onClick={(event) => {
        // A press on bare screen closes the keyboard. Controls are left out, or a tap in the Morse
        // field would take away the focus it had just given.
        if (!isControl(event.target)) hideKeyboard();
      }}
    >
      {appBannerSlot(app)}
      <div class={styles.buttons}>
        <IconButton icon="close" label={texts.localize('Close')} onPress={() => route.close()} />
        <span class={styles.space} />
        <IconButton
          icon="copy"
          label={texts.localize('Copy')}
          colour={faint(empty)}
          onPress={() => {
            // The button is not disabled when the field is empty, so the handler tests for it to
            // avoid copying an empty string.
            if (!empty) void copy(morseText);
          }}
        />
        <IconButton
          icon="refresh"
          label={texts.localize('Normalize')}
          colour={faint(empty)}
          onPress={() => {
            // Only the field changes here; the conversion already holds this Morse and need not be
            // keyed again.
            setMorseText(toDisplaySymbols(conversion.morse, symbols));
          }}
        />
        <IconButton
          icon="delete"
          label={texts.localize('Clear')}
          colour={faint(empty)}
          onPress={() => {
            // The field does not follow the conversion, so both have to be emptied.
            setMorseText('');
            conversion.clear();
          }}
        />
        <IconButton icon="paste" label={texts.localize('Paste')} onPress={() => void paste()} />
        {/* The field keeps the focus while the button is pressed, so the button sees it. */}
        <span class={styles.keep} onMouseDown={(event) => event.preventDefault()}>
          <IconButton
            icon={morseFocused ? 'keyboardHide' : 'keyboard'}
            label={texts.localize(morseFocused ? 'Hide keyboard' : 'Show keyboard')}
            onPress={() => (morseFocused ? hideKeyboard() : morseRef.current?.focus())}
          />
        </span>
      </div>
      <CandidateLine
        conversion={conversion}
        localize={(key) => texts.localize(key)}
        // A letter taken for the code being keyed ends it: the field gets the gap symbol too.
        onChoose={(_, ended) => {
          // The updater form adds the symbol to the newest text, even if this callback comes from
          // an earlier render.
          if (ended) setMorseText((text) => text + symbols.charAt(2));
        }}
        class={styles.candidates}
      />
      <div class={styles.fields}>
        {/* The decoding of the Morse, rewritten on every change of it: nothing typed here would stay. */}
        <TextField
          multiline
          readOnly
          plain
          label={texts.localize('Text')}
          value={conversion.text}
          fontSize={18}
          class={styles.field}
        />
        <TextField
          multiline
          plain
          label={texts.localize('Morse')}
          value={morseText}
          hint={`${texts.localize('Enter')} ${symbols}`}
          fontSize={20}
          onInput={key}
          onFocus={() => setMorseFocused(true)}
          onBlur={() => setMorseFocused(false)}
          fieldRef={(element) => {
            // Kept so that the keyboard button can focus the field; it may be null, hence the `?.`
            // there.
            morseRef.current = element as HTMLTextAreaElement | null;
          }}
          class={styles.field}
        />
      </div>
      <div ref={spare} tabIndex={-1} class={styles.spare} />
    </main>
  );
}
