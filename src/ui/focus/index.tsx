import { useMemo, useRef } from 'preact/hooks';
import type { RefObject } from 'preact';
import styles from './style.module.css';

/** Something that can take the keyboard focus away from a text field. */
export interface FocusTarget {
  take(): void;
}

function isTextEntry(element: Element | null): element is HTMLElement {
  if (element === null) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(
      element.type,
    );
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

/** True while a text field holds the focus (and so, on a phone, the on-screen keyboard is up). */
export function textEntryHasFocus(doc: Document = document): boolean {
  return isTextEntry(doc.activeElement);
}

/** Hides the on-screen keyboard by taking the focus from the text field that holds it. */
export function hideKeyboard(doc: Document = document): void {
  const active = doc.activeElement;
  if (isTextEntry(active)) active.blur();
}

export interface FocusHolderHandle extends FocusTarget {
  readonly ref: RefObject<HTMLDivElement | null>;
}

/** A handle for a `FocusHolder` of the calling component. */
export function useFocusHolder(): FocusHolderHandle {
  const ref = useRef<HTMLDivElement>(null);
  return useMemo(
    () => ({
      ref,
      take() {
        if (ref.current) ref.current.focus({ preventScroll: true });
        else hideKeyboard();
      },
    }),
    [],
  );
}

/**
 * An invisible one-pixel strip that can hold the focus: giving it the focus takes it from the
 * text field, which hides the on-screen keyboard, while the page keeps a defined focus for the
 * keyboard user.
 */
export function FocusHolder({ holder }: { holder: FocusHolderHandle }) {
  return <div ref={holder.ref} tabIndex={-1} class={styles.holder} />;
}
