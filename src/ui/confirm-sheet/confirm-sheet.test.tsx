// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { overlayRig } from '../../testing/overlay-rig.tsx';
import { confirmSheet } from './index.tsx';

/**
 * Opens confirm sheets in a rendered overlay host and checks what they draw and, in the table
 * test, what their promise resolves to. Both tests start a sheet without awaiting it, let the host
 * draw, then find it by its dialog role and name. The table test then answers it and expects the
 * dialog gone.
 */
const rig = overlayRig();

beforeEach(() => {
  render(rig.host());
});

/**
 * A zero timeout fires after the promise callbacks already queued, so a redraw waiting among them
 * is done first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function ask() {
  return confirmSheet({
    label: 'Delete Signals',
    title: 'Signals',
    cancel: { label: 'Keep', icon: 'cancel', colour: '#f44336' },
    confirm: { label: 'Delete', icon: 'delete', colour: '#f44336', filled: true },
  });
}

describe('confirmSheet', () => {
  it.each([
    ['its confirm button', () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })), true],
    ['its cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Keep' })), false],
    ['the back action', () => rig.history.back(), false],
  ])('answers through %s: %s', async (_how, act, answer) => {
    // Kept as a promise: awaiting it here would hang, since it resolves only once `act` has
    // answered the sheet.
    const asked = ask();
    await settle();
    const sheet = screen.getByRole('dialog', { name: 'Delete Signals' });
    expect(sheet.textContent).toContain('Signals');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Keep', 'Delete']);
    act();
    expect(await asked).toBe(answer);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a word on a filled button, and only the confirm button when there is no cancel', async () => {
    void confirmSheet({
      label: 'Reset',
      confirm: { label: 'Reset', text: 'RESET', colour: '#f44336', filled: true },
    });
    await settle();
    const [only, ...others] = within(screen.getByRole('dialog', { name: 'Reset' })).getAllByRole('button');
    expect(others).toEqual([]);
    // The style reads back in rgb form: #f44336 is f4 = 244, 43 = 67, 36 = 54.
    expect([only.textContent, only.style.background]).toEqual(['RESET', 'rgb(244, 67, 54)']);
  });
});
