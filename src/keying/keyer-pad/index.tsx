import { useEffect, useRef } from 'preact/hooks';
import type { AppModel } from '../../app/app-model.ts';
import { MorseCodeType } from '../../morse/code-model.ts';
import type { FocusTarget } from '../../ui/focus/index.tsx';
import { KeyButton } from '../../ui/key-button/index.tsx';
import styles from './style.module.css';
import type { Localize } from '../../app/ui-text/ui-text-model.ts';

export interface KeyerPadProps {
  app: AppModel;
  /** Takes the focus from the text field on every tap. */
  holder: FocusTarget;
  onMorseEntry: () => void;
  /** A letter the gap key completed, for screen readers to announce. */
  onLetter?: (letter: string) => void;
  localize: Localize;
}

/** What the gap key does next, as its accessible name says it. */
export function gapName(app: AppModel): 'Letter gap' | 'Word gap' {
  return app.conversion.canEndLetter() ? 'Letter gap' : 'Word gap';
}

/**
 * The pad's actions, each applying its own enabled rule; shared by the keys and the keyboard.
 * They change the conversion model, whose listeners redraw.
 */
export function padActions(app: AppModel, onLetter?: (letter: string) => void) {
  const conversion = app.conversion;
  const endLetter = () => {
    const before = conversion.text;
    conversion.append(MorseCodeType.LETTER_SPACE);
    const after = conversion.text;
    const letter = after.startsWith(before) ? after.slice(before.length) : after.slice(-1);
    if (letter.trim() !== '') onLetter?.(letter);
  };
  const idle = () => !app.playing;
  const hasMorse = () => idle() && conversion.morse !== '';
  return {
    canKey: idle,
    canGap: () => idle() && (conversion.canEndLetter() || conversion.canEndWord()),
    canEdit: hasMorse,
    dit: () => conversion.append(MorseCodeType.DIT),
    dah: () => conversion.append(MorseCodeType.DAH),
    gap: () => (conversion.canEndLetter() ? endLetter() : conversion.append(MorseCodeType.WORD_SPACE)),
    clearAll: () => conversion.clear(),
    deleteLast: () => conversion.removeLast(),
  };
}

/** The editing row: clear all, delete last, Morse entry (50 × 50 keys). */
export function EditingRow({ app, holder, onMorseEntry, localize }: KeyerPadProps) {
  const act = padActions(app);
  const dark = app.darkMode;
  return (
    <div class={styles.row}>
      <KeyButton
        label={localize('Clear all')}
        icon="clearAll"
        enabled={act.canEdit()}
        onPress={act.clearAll}
        dark={dark}
        focusHolder={holder}
      />
      <KeyButton
        label={localize('Delete last')}
        icon="backspace"
        enabled={act.canEdit()}
        onPress={act.deleteLast}
        dark={dark}
        focusHolder={holder}
      />
      <KeyButton
        label={localize('Morse entry')}
        icon="morseEntry"
        enabled={act.canKey()}
        onPress={onMorseEntry}
        dark={dark}
        focusHolder={holder}
      />
    </div>
  );
}

/** The keying row: dit, dah and the gap key (60 × 60 keys). */
export function KeyingRow({ app, holder, onLetter, localize }: Omit<KeyerPadProps, 'onMorseEntry'>) {
  const act = padActions(app, onLetter);
  const dark = app.darkMode;
  const common = { width: 60, height: 60, dark, focusHolder: holder };
  return (
    <div class={styles.row}>
      <KeyButton
        label={localize('Dit')}
        icon="dit"
        iconSize={12}
        enabled={act.canKey()}
        onPress={act.dit}
        {...common}
      />
      <KeyButton
        label={localize('Dah')}
        icon="dah"
        iconSize={36}
        enabled={act.canKey()}
        onPress={act.dah}
        {...common}
      />
      <KeyButton
        label={localize(gapName(app))}
        icon={app.conversion.canEndLetter() ? 'letterEnd' : 'wordGap'}
        enabled={act.canGap()}
        onPress={act.gap}
        {...common}
      />
    </div>
  );
}

function typingInto(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target instanceof HTMLTextAreaElement || target instanceof HTMLInputElement || target.isContentEditable
  );
}

/**
 * Desktop keying: "." a dit, "-" a dah, the space bar a gap and Backspace deletes the last
 * element, by the pad's own rules, while no text field has the focus and `active()` holds
 * (the page is on top and no dialog is open).
 */
export function usePadKeyboard(
  app: AppModel,
  active: () => boolean,
  onLetter?: (letter: string) => void,
): void {
  const latest = useRef({ app, active, onLetter });
  latest.current = { app, active, onLetter };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
      if (typingInto(event.target) || typingInto(document.activeElement)) return;
      // The space bar on a focused button presses that button instead.
      if (event.key === ' ' && event.target instanceof HTMLButtonElement) return;
      const { app, active, onLetter } = latest.current;
      if (!active()) return;
      const act = padActions(app, onLetter);
      const run = (enabled: boolean, action: () => void) => {
        event.preventDefault();
        if (enabled) action();
      };
      if (event.key === '.') run(act.canKey(), act.dit);
      else if (event.key === '-') run(act.canKey(), act.dah);
      else if (event.key === ' ') run(act.canGap(), act.gap);
      else if (event.key === 'Backspace') run(act.canEdit(), act.deleteLast);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}
