/** A notice page's content: its text and up to two buttons ("" for no button). */
export interface Notice {
  message: string;
  firstLabel: string;
  secondLabel: string;
  /** Runs on the first button; the notice stays open. */
  firstAction?: () => unknown;
  /** Runs on the second button, before the notice closes. */
  secondAction?: () => unknown;
}

export interface NoticeContext {
  /** A remote text by short name (prefix and platform suffix added). */
  getString(name: string): string;
  isUpdateAvailable(): boolean;
  openStore(): Promise<boolean>;
  /** The remote message the user confirmed; "" for none. */
  confirmedMessage(): string;
  /** Stores the confirmed message; undefined removes it. */
  setConfirmedMessage(value: string | undefined): void;
  /** Shows a notice page; completes when it closes (a notice without a second button never does). */
  show(notice: Notice): Promise<void>;
}

/**
 * The remote notices, in order of weight: a farewell that stops the app, a forced or optional
 * update, then a message shown until the user confirms it.
 */
export async function showNotices(context: NoticeContext): Promise<void> {
  const farewell = context.getString('bye');
  if (farewell !== '') {
    await context.show({ message: farewell, firstLabel: '', secondLabel: '' });
    return;
  }
  if (context.isUpdateAvailable()) {
    const update = () => context.openStore();
    const forced = context.getString('new1');
    if (forced !== '') {
      await context.show({ message: forced, firstLabel: 'UPDATE', firstAction: update, secondLabel: '' });
      return;
    }
    const optional = context.getString('new2');
    if (optional !== '') {
      await context.show({
        message: optional,
        firstLabel: 'UPDATE',
        firstAction: update,
        secondLabel: 'IGNORE',
      });
      return;
    }
  }
  const message = context.getString('msg');
  if (message === context.confirmedMessage()) return;
  if (message !== '') {
    await context.show({
      message,
      firstLabel: '',
      secondLabel: 'OK',
      secondAction: () => context.setConfirmedMessage(message),
    });
  } else {
    context.setConfirmedMessage(undefined);
  }
}
