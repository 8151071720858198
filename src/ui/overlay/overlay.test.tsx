/*
 * Drives sheets, dialogs and snack bars through their public functions, drawn by the host that the
 * rig supplies. A test opens a layer, waits for it to be drawn, acts on it as a user would, and
 * then checks the page, the history index or the promise that the opening call returned. The waits
 * matter: drawing and history steps may finish after the call that started them.
 */
import { systemClock } from '../../platform/clock.ts';
// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/preact';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlayRig } from '../../testing/overlay-rig.tsx';
import { showDialog, showModalBottomSheet, showSnackBar } from './index.ts';

const rig = overlayRig();

// The snack bar test installs fake timers; left in place, they would keep `settle` from resolving
// in the test after it.
afterEach(() => vi.useRealTimers());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const escape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

function chooser(close: (value?: string) => void) {
  return (
    <div>
      <button onClick={() => close('left')}>Left</button>
      <button onClick={() => close('right')}>Right</button>
    </div>
  );
}

describe('modal bottom sheets and dialogs', () => {
  it('resolve with the choice, and take their history entry with them', async () => {
    render(rig.host());
    const choice = showModalBottomSheet(chooser, { label: 'Side' });
    await settle();
    expect(screen.getByRole('dialog', { name: 'Side' })).toBeTruthy();
    // The open sheet's layer holds one entry above the page's own: 2 now, 1 again after closing.
    expect(rig.history.index).toBe(2);

    fireEvent.click(screen.getByRole('button', { name: 'Right' }));
    expect(await choice).toBe('right');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rig.history.index).toBe(1);
  });

  // Both ways end in the layer's `dismiss`, which calls `close` without a value.
  it.each([
    ['Escape', () => escape()],
    ['the back button', () => rig.history.back()],
  ])('resolve with no value on %s', async (_name, act) => {
    render(rig.host());
    const choice = showModalBottomSheet(chooser, { label: 'Side' });
    await settle();
    act();
    await settle();
    expect(await choice).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stay open on the back action when they are not dismissible', async () => {
    render(rig.host());
    const choice = showDialog(chooser, { label: 'Clipboard', dismissible: false });
    await settle();
    escape();
    rig.history.back();
    await settle();
    expect(screen.getByRole('dialog', { name: 'Clipboard' })).toBeTruthy();
    // Both back requests were refused, so the dialog still owns its history entry.
    expect(rig.history.index).toBe(2);

    // `dismissible` governs only the back action; the content's own `close` still works.
    fireEvent.click(screen.getByRole('button', { name: 'Left' }));
    expect(await choice).toBe('left');
  });

  it('show their content inside the providers of the host', async () => {
    const Mode = createContext('outside');
    // Has to be a component: its `useContext` then runs where the host draws it, and "outside"
    // would show if that were beyond the provider.
    const Shown = () => <p>{useContext(Mode)}</p>;
    render(<Mode.Provider value="inside">{rig.host()}</Mode.Provider>);
    void showModalBottomSheet(() => <Shown />, { label: 'Mode' });
    await settle();
    expect(screen.getByRole('dialog', { name: 'Mode' }).textContent).toBe('inside');
  });

  it('still open without a host in the page', async () => {
    // With no host rendered there is no back stack, so opening and closing skip the history.
    const choice = showModalBottomSheet(chooser, { label: 'Side' });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Left' }));
    expect(await choice).toBe('left');
  });
});

describe('snack bars', () => {
  it('resolve with the pressed button, the end of their time, or their replacement', async () => {
    vi.useFakeTimers();
    render(rig.host());
    const pressed = showSnackBar('Saved', { action: 'OK', clock: systemClock });
    await vi.advanceTimersByTimeAsync(0);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await pressed).toBe('action');

    // The second call hides the first bar before showing its own, so "First" resolves without any
    // time passing.
    const replaced = showSnackBar('First', { clock: systemClock });
    const timed = showSnackBar('Second', { duration: 4000, clock: systemClock });
    expect(await replaced).toBe('hidden');
    // One millisecond short of the 4000 the bar is still up; the next one ends it.
    await vi.advanceTimersByTimeAsync(3999);
    expect(screen.getByRole('status').textContent).toBe('Second');
    await vi.advanceTimersByTimeAsync(1);
    expect(await timed).toBe('timeout');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('leave the focus in the text field', async () => {
    render(
      <div>
        <input aria-label="Name" />
        {rig.host()}
      </div>,
    );
    const field = screen.getByRole('textbox', { name: 'Name' });
    field.focus();
    // The action adds a button, which could take the focus from the field.
    void showSnackBar('Leaderboard is unavailable for now', { action: 'OK', clock: systemClock });
    await settle();
    expect(document.activeElement).toBe(field);
  });
});
