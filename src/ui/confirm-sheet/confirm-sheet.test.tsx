// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySessionHistory } from '../../platform/session-history.ts';
import { BackStack } from '../back-stack.ts';
import { OverlayHost } from '../overlay/index.ts';
import { confirmSheet } from './index.tsx';

let history: MemorySessionHistory;
let stack: BackStack;

beforeEach(() => {
  history = new MemorySessionHistory();
  stack = new BackStack(history, window);
  BackStack.install(stack);
  stack.push({ onBack: () => false, dismiss: () => {} });
  render(<OverlayHost />);
});

afterEach(() => {
  cleanup();
  stack.dispose();
  document.body.replaceChildren();
});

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
    ['the back action', () => history.back(), false],
  ])('answers through %s: %s', async (_how, act, answer) => {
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
    expect([only.textContent, only.style.background]).toEqual(['RESET', 'rgb(244, 67, 54)']);
  });
});
