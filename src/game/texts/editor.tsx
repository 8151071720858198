import { useEffect, useRef, useState } from 'preact/hooks';
import { useAppModel, useUiText } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import { appBannerSlot } from '../../ui/banner/index.tsx';
import { FocusHolder, useFocusHolder } from '../../ui/focus/index.tsx';
import { IconButton } from '../../ui/icon-button/index.tsx';
import { usePageRoute } from '../../ui/page-navigator/index.tsx';
import { TextField } from '../../ui/text-field/index.tsx';
import { letterSummary } from './game-texts.ts';
import styles from './style.module.css';

export const EDITOR_SCREEN = 'GameMake View';

export interface GameTextEditorProps {
  /** Asks for the text to paste (the clipboard dialog); "" pastes nothing. */
  pasteText: () => Promise<string>;
}

function isControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, textarea, input') !== null;
}

/**
 * The game-text editor: type or paste a text, see which codable letters it uses, and leave
 * with the accept mark to add it to the game book. A text that cannot be added is dropped
 * without a word when the editor closes.
 */
export function GameTextEditor({ pasteText }: GameTextEditorProps) {
  const app = useModel(useAppModel());
  const uiText = useModel(useUiText());
  const route = usePageRoute();
  const holder = useFocusHolder();
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);

  useEffect(() => app.analytics.setScreen(EDITOR_SCREEN), []);

  const summary = letterSummary(text, app.codebook);
  const addable = summary !== '' && app.gameBook.canAdd(text);
  const leave = async () => {
    if (addable) await app.gameBook.addText(text);
    route.close();
  };
  const paste = async () => {
    const pasted = await pasteText();
    if (pasted !== '') setText((current) => current + pasted);
  };

  return (
    <div
      class={styles.editor}
      onClick={(event) => {
        if (!isControl(event.target)) holder.take();
      }}
    >
      <div class={styles.banner}>{appBannerSlot(app)}</div>
      <div class={styles.bar}>
        <IconButton
          icon={addable ? 'check' : 'close'}
          label={uiText.localize(addable ? 'Add' : 'Close')}
          onPress={() => void leave()}
        />
        <h1 class={styles.summary} aria-live="polite">
          {summary}
        </h1>
        <IconButton
          icon="delete"
          label={uiText.localize('Clear')}
          colour={text === '' ? 'var(--morse-hint)' : 'var(--morse-text)'}
          onPress={() => setText('')}
        />
        <IconButton icon="paste" label={uiText.localize('Paste')} onPress={() => void paste()} />
        {/* The field keeps the focus while the button is pressed, so the button sees it. */}
        <span class={styles.keep} onMouseDown={(event) => event.preventDefault()}>
          <IconButton
            icon={focused ? 'keyboardHide' : 'keyboard'}
            label={uiText.localize(focused ? 'Hide keyboard' : 'Show keyboard')}
            onPress={() => (focused ? holder.take() : field.current?.focus())}
          />
        </span>
      </div>
      <TextField
        multiline
        label={uiText.localize('Game text')}
        value={text}
        hint={uiText.localize('Enter text here')}
        fontSize={18}
        onInput={setText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        fieldRef={(element) => {
          field.current = element as HTMLTextAreaElement | null;
        }}
        class={styles.field}
      />
      <FocusHolder holder={holder} />
    </div>
  );
}
