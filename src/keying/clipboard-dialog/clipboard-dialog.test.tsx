// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import type { ClipboardRead } from '../../platform/clipboard.ts';
import { overlayRig } from '../../testing/overlay-rig.tsx';
import { REFUSED_HINT, showClipboardDialog } from './index.tsx';

const rig = overlayRig();

/**
 * Looks the field up afresh on each call and throws while there is none, which is what makes
 * waitFor try again until the dialog is drawn.
 */
const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;

/**
 * The host is rendered first, then the dialog is shown with a fixed clipboard answer. The returned
 * promise stays pending until the dialog closes, so a test must act on the dialog before awaiting
 * it.
 */
function open(read: ClipboardRead) {
  render(rig.host());
  return showClipboardDialog({ read: async () => read });
}

describe('showClipboardDialog', () => {
  test('shows the clipboard read-only and pastes it whole on PASTE', async () => {
    const result = open({ kind: 'text', text: 'sos\nsos' });
    await waitFor(() => expect(field().value).toBe('sos\nsos'));
    expect(field().readOnly).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'PASTE' }));
    expect(await result).toBe('sos\nsos');
  });

  test('an empty clipboard: "Empty", PASTE off, the header closes with ""', async () => {
    const result = open({ kind: 'text', text: '' });
    const paste = await screen.findByRole('button', { name: 'PASTE' });
    expect(screen.getByPlaceholderText('Empty')).toBeTruthy();
    expect((paste as HTMLButtonElement).disabled).toBe(true);
    // The close button has no handler of its own: the click bubbles to the header, which closes
    // with "".
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await result).toBe('');
  });

  test('the back action leaves it open; Escape closes it as the close button does, pasting nothing', async () => {
    let result: string | undefined;
    // Kept in a variable instead of awaited, so the test can tell a dialog still open (undefined)
    // from one closed without a paste ("").
    void open({ kind: 'text', text: 'x' }).then((value) => (result = value));
    await screen.findByRole('button', { name: 'PASTE' });
    await rig.stack.requestBack();
    // Gives a dialog that did close time to pass its value on; without this wait the undefined
    // check would hold even then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(result).toBeUndefined();
    // After a successful read the field is read-only and does not count as a typing field, so the
    // dialog's document listener acts on this Escape.
    fireEvent.keyDown(field(), { key: 'Escape' });
    await waitFor(() => expect(result).toBe(''));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('where the user pastes into the field, Escape there leaves the field open', async () => {
    let result: string | undefined;
    void open({ kind: 'refused' }).then((value) => (result = value));
    const field = await screen.findByPlaceholderText(REFUSED_HINT);
    field.focus();
    // A refused read makes the field editable, and the dialog's listener ignores Escape coming
    // from a typing field. The first press therefore only moves the focus out.
    fireEvent.keyDown(field, { key: 'Escape' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(result).toBeUndefined();
    expect(document.activeElement).not.toBe(field);
    // Sent from wherever the focus went, so this second Escape no longer comes from the field and
    // closes the dialog.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(result).toBe(''));
  });

  test('where the page may not read the clipboard, the user pastes into the field', async () => {
    const result = open({ kind: 'refused' });
    const field = (await screen.findByPlaceholderText(REFUSED_HINT)) as HTMLTextAreaElement;
    expect(field.readOnly).toBe(false);
    fireEvent.input(field, { target: { value: '... ---' } });
    // PASTE is disabled until the typed text has been rendered, so clicking without this wait
    // could do nothing and leave the result pending.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'PASTE' }) as HTMLButtonElement).disabled).toBe(false),
    );
    fireEvent.click(screen.getByRole('button', { name: 'PASTE' }));
    expect(await result).toBe('... ---');
  });
});
