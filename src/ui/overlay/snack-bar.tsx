import type { Clock } from '../../platform/clock.ts';
import type { ComponentChildren } from 'preact';
import { overlays, type Overlay } from './host.tsx';
import styles from './style.module.css';

/** How a snack bar went away: its button was pressed, its time ran out, or another replaced it. */
export type SnackBarClosedReason = 'action' | 'timeout' | 'hidden';

export interface SnackBarOptions {
  /** Label of the one button; none by default. */
  action?: string;
  /** How long it stays, in milliseconds (4 s by default). */
  duration?: number;
  /** Times how long it stays: the app's clock. */
  clock: Clock;
}

let current: { hide(reason: SnackBarClosedReason): void } | undefined;

/** Hides the snack bar on screen, if any. */
export function hideCurrentSnackBar(): void {
  current?.hide('hidden');
}

/**
 * Shows a message at the bottom of the screen for a while, hiding any snack bar already shown.
 * Resolves with why it went away.
 */
export function showSnackBar(
  message: ComponentChildren,
  options: SnackBarOptions,
): Promise<SnackBarClosedReason> {
  hideCurrentSnackBar();
  const { action, duration = 4000, clock } = options;
  return new Promise<SnackBarClosedReason>((resolve) => {
    const hide = (reason: SnackBarClosedReason) => {
      if (current !== me) return;
      current = undefined;
      cancelTimer();
      overlays.remove(overlay);
      resolve(reason);
    };
    const me = { hide };
    const overlay: Overlay = {
      id: overlays.id(),
      view: () => <SnackBarView message={message} action={action} onAction={() => hide('action')} />,
    };
    current = me;
    const cancelTimer = clock.after(duration, () => hide('timeout'));
    overlays.add(overlay);
  });
}

function SnackBarView({
  message,
  action,
  onAction,
}: {
  message: ComponentChildren;
  action: string | undefined;
  onAction: () => void;
}) {
  // Opened by attribute: show() would move the focus to the button, and away from a text field.
  return (
    <dialog open class={styles.snackBar}>
      <div class={styles.snackMessage} role="status">
        {message}
      </div>
      {action !== undefined && (
        <button type="button" class={styles.snackAction} onClick={onAction}>
          {action}
        </button>
      )}
    </dialog>
  );
}
