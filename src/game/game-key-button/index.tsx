import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { MorseCodeType } from '../../morse/code-model.ts';
import { useGameText } from '../game-text/index.ts';
import type { GameKey } from '../rules/game-key.ts';
import { KeyImage } from '../sprites/index.tsx';
import styles from './style.module.css';

/** Keys that act as the game key on a keyboard. */
const KEYBOARD_KEYS = new Set([' ', 'Enter']);

/** True for a control of its own that should keep its keys (a focused button, a field). */
function ownsKeys(target: EventTarget | null, key: Element | null): boolean {
  if (!(target instanceof Element) || target === key) return false;
  return target.closest('button, input, textarea, select, a, [role="button"]') !== null;
}

export interface GameKeyButtonProps {
  gameKey: GameKey;
  /** The time of an input event on the key's clock. */
  eventTime: (event: Event) => number;
  /** Redraws are asked for here, so the key subscribes once. */
  subscribe: (redraw: () => void) => () => void;
}

/**
 * The hold-to-key button. The first pointer that goes down owns it (captured, so sliding off
 * the key does not end the hold); any other finger is ignored. On a keyboard, space and Enter
 * are the key, with their auto-repeat ignored. Every press and release hands on the time of its
 * own event. While held it says what letting go would key: a dit, then a dah.
 */
export function GameKeyButton({ gameKey, eventTime, subscribe }: GameKeyButtonProps) {
  const t = useGameText();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<HTMLButtonElement>(null);
  const pointer = useRef<number | undefined>(undefined);
  const keyboard = useRef<string | undefined>(undefined);

  useLayoutEffect(() => subscribe(() => redraw(undefined)), [subscribe]);

  useLayoutEffect(() => {
    const down = (event: KeyboardEvent) => {
      if (!KEYBOARD_KEYS.has(event.key) || ownsKeys(event.target, ref.current)) return;
      event.preventDefault();
      if (event.repeat || keyboard.current !== undefined || pointer.current !== undefined) return;
      keyboard.current = event.key;
      gameKey.press(eventTime(event));
    };
    const up = (event: KeyboardEvent) => {
      if (event.key !== keyboard.current) return;
      event.preventDefault();
      keyboard.current = undefined;
      gameKey.release(eventTime(event));
    };
    const lost = () => {
      if (keyboard.current === undefined) return;
      keyboard.current = undefined;
      gameKey.cancel();
    };
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('blur', lost);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
      window.removeEventListener('blur', lost);
    };
  }, [gameKey, eventTime]);

  const onPointerDown = (event: PointerEvent) => {
    if (pointer.current !== undefined || keyboard.current !== undefined) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // No focus change, no selection, no emulated mouse events after a touch.
    event.preventDefault();
    pointer.current = event.pointerId;
    try {
      ref.current?.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone keeps no capture; its up or cancel still comes here.
    }
    gameKey.press(eventTime(event));
  };
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerId !== pointer.current) return;
    pointer.current = undefined;
    gameKey.release(eventTime(event));
  };
  const onPointerCancel = (event: PointerEvent) => {
    if (event.pointerId !== pointer.current) return;
    pointer.current = undefined;
    gameKey.cancel();
  };

  return (
    <button
      ref={ref}
      type="button"
      class={styles.key}
      aria-label={t('Key')}
      data-phase={gameKey.phase}
      data-held={gameKey.held === undefined ? undefined : MorseCodeType[gameKey.held]}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={onPointerCancel}
      onContextMenu={(event) => event.preventDefault()}
    >
      <KeyImage phase={gameKey.phase} />
      <span class={styles.held} aria-hidden="true">
        {gameKey.held === undefined ? '' : t(gameKey.held === MorseCodeType.DAH ? 'dah' : 'dit')}
      </span>
    </button>
  );
}
