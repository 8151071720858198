import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { BackLayer } from '../back-stack.ts';
import { overlays, type Overlay } from './host.tsx';
import styles from './style.module.css';

/** Closes the sheet or dialog it was given to, with a value or with none. */
export type Close<T> = (value?: T) => void;

export interface ModalOptions {
  /** The accessible name of the sheet or dialog. */
  label: string;
  /**
   * Whether the back action and a tap on the dimmed area close it with no value (true by
   * default). A function decides each time; false or a function answering false keeps it open.
   */
  dismissible?: boolean | (() => boolean | Promise<boolean>);
  class?: string;
}

export interface BottomSheetOptions extends ModalOptions {
  /** Let the sheet take the whole height of the screen instead of at most nine tenths. */
  fullHeight?: boolean;
}

export interface DialogOptions extends ModalOptions {
  /** Background colour; the page background by default. */
  background?: string;
}

type Kind = 'sheet' | 'dialog';

/** Opens a modal `<dialog>` layer and resolves with the value it closes with. */
function openModal<T>(
  kind: Kind,
  content: (close: Close<T>) => ComponentChildren,
  options: BottomSheetOptions & DialogOptions,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    // The layer takes its place on the back stack of the host that draws it. Without one (no
    // page stack in the page) it has no history entry and answers the back action itself.
    const stack = overlays.backStack();
    let open = true;
    const close: Close<T> = (value) => {
      if (!open) return;
      open = false;
      overlays.remove(overlay);
      stack?.remove(layer);
      resolve(value);
    };
    const layer: BackLayer = {
      onBack() {
        const { dismissible = true } = options;
        return typeof dismissible === 'function' ? dismissible() : dismissible;
      },
      dismiss: () => close(),
    };
    const requestBack = stack
      ? () => void stack.requestBack()
      : () =>
          void Promise.resolve(layer.onBack()).then(
            (accepted) => accepted && layer.dismiss(),
            () => {},
          );
    const overlay: Overlay = {
      id: overlays.id(),
      view: () => (
        <ModalView kind={kind} options={options} requestBack={requestBack} isOpen={() => open}>
          {content(close)}
        </ModalView>
      ),
    };
    stack?.push(layer);
    overlays.add(overlay);
  });
}

/**
 * Opens a modal bottom sheet; `content` gets the function that closes it. Resolves with the
 * value it was closed with, or undefined when it was dismissed (back action, Escape, a tap on
 * the dimmed area).
 */
export function showModalBottomSheet<T = unknown>(
  content: (close: Close<T>) => ComponentChildren,
  options: BottomSheetOptions,
): Promise<T | undefined> {
  return openModal('sheet', content, options);
}

/** Opens a modal dialog in the middle of the screen; resolves as `showModalBottomSheet` does. */
export function showDialog<T = unknown>(
  content: (close: Close<T>) => ComponentChildren,
  options: DialogOptions,
): Promise<T | undefined> {
  return openModal('dialog', content, options);
}

function showModal(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

/** True when the pointer event hit the dimmed area around the dialog box. */
function onBackdrop(dialog: HTMLDialogElement, event: MouseEvent): boolean {
  if (event.target !== dialog) return false;
  const box = dialog.getBoundingClientRect();
  const inside =
    event.clientX >= box.left &&
    event.clientX <= box.right &&
    event.clientY >= box.top &&
    event.clientY <= box.bottom;
  return !inside || (box.width === 0 && box.height === 0);
}

function ModalView({
  kind,
  options,
  requestBack,
  isOpen,
  children,
}: {
  kind: Kind;
  options: BottomSheetOptions & DialogOptions;
  /** The back action, for a close request or a tap on the dimmed area. */
  requestBack: () => void;
  isOpen: () => boolean;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const pressedOnBackdrop = useRef(false);
  useLayoutEffect(() => {
    const dialog = ref.current!;
    showModal(dialog);
    // Closing the element gives the focus back to where it was before the dialog opened.
    return () => dialog.close?.();
  }, []);

  const classes = [
    styles.modal,
    kind === 'sheet' ? styles.sheet : styles.dialog,
    options.fullHeight ? styles.fullHeight : undefined,
    options.class,
  ];
  return (
    <dialog
      ref={ref}
      class={classes.filter(Boolean).join(' ')}
      style={options.background ? { background: options.background } : undefined}
      aria-label={options.label}
      onCancel={(event) => {
        // A close request (the phone's back gesture on an open dialog) is the back action.
        event.preventDefault();
        requestBack();
      }}
      onClose={(event) => {
        // The browser may close a dialog despite a refused close request; it stays open.
        if (isOpen()) showModal(event.currentTarget);
      }}
      onPointerDown={(event) => {
        pressedOnBackdrop.current = onBackdrop(event.currentTarget, event);
      }}
      onClick={(event) => {
        if (pressedOnBackdrop.current && onBackdrop(event.currentTarget, event)) {
          requestBack();
        }
        pressedOnBackdrop.current = false;
      }}
    >
      <div class={styles.body}>{children}</div>
    </dialog>
  );
}
