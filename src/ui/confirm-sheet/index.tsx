import type { ComponentChildren } from 'preact';
import { Icon, type IconName } from '../icon/index.tsx';
import { IconButton } from '../icon-button/index.tsx';
import { showModalBottomSheet } from '../overlay/index.ts';
import styles from './style.module.css';

/** One button of a confirm sheet. */
export interface ConfirmChoice {
  /** The accessible name. */
  label: string;
  /** The icon it shows, unless it shows `text`. */
  icon?: IconName;
  /** A word it shows instead of an icon. */
  text?: string;
  /** The icon's colour, or the fill of a filled button. */
  colour: string;
  /** A rounded button filled with the colour, its icon or word in white; a coloured icon otherwise. */
  filled?: boolean;
  /** Icon size (24 by default). */
  size?: number;
}

export interface ConfirmSheetOptions {
  /** The accessible name of the sheet. */
  label: string;
  /** What is being confirmed, in a row above the buttons; none by default. */
  title?: ComponentChildren;
  confirm: ConfirmChoice;
  /** A button that declines, before the one that confirms; without it only dismissing declines. */
  cancel?: ConfirmChoice;
}

function ChoiceButton({ choice, onPress }: { choice: ConfirmChoice; onPress: () => void }) {
  if (!choice.filled && choice.icon !== undefined) {
    return (
      <IconButton
        icon={choice.icon}
        label={choice.label}
        colour={choice.colour}
        size={choice.size}
        onPress={onPress}
      />
    );
  }
  return (
    <button
      type="button"
      class={styles.filled}
      style={{ background: choice.colour }}
      aria-label={choice.label}
      onClick={onPress}
    >
      {choice.icon !== undefined ? (
        <Icon name={choice.icon} size={choice.size} colour="#ffffff" />
      ) : (
        choice.text
      )}
    </button>
  );
}

/**
 * A bottom sheet that asks for a yes or a no: true when its confirm button was pressed, false
 * when its cancel button was, or when it was dismissed (back action, Escape, a tap outside).
 */
export async function confirmSheet({ label, title, confirm, cancel }: ConfirmSheetOptions): Promise<boolean> {
  const answer = await showModalBottomSheet<boolean>(
    (close) => (
      <div class={styles.sheet}>
        {title !== undefined && <div class={styles.title}>{title}</div>}
        <div class={styles.choices}>
          {cancel && <ChoiceButton choice={cancel} onPress={() => close(false)} />}
          <ChoiceButton choice={confirm} onPress={() => close(true)} />
        </div>
      </div>
    ),
    { label },
  );
  return answer === true;
}
