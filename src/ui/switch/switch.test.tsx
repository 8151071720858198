// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { Slider } from '../slider/index.tsx';
import { Switch } from './index.tsx';

// Unmounts what the previous row rendered, so that the role queries of the next row find one
// switch and one slider.
afterEach(cleanup);

/** An owner that accepts a change only when told to, as a setting that validates would. */
function Owner({ accept }: { accept: boolean }) {
  const [on, setOn] = useState(false);
  const [position, setPosition] = useState(2);
  return (
    <div>
      <Switch label="Dark mode" checked={on} onChange={(next) => accept && setOn(next)} />
      <Slider label="Dit" max={10} value={position} onChange={(next) => accept && setPosition(next)} />
    </div>
  );
}

describe('controlled Switch and Slider', () => {
  // The refusing row expects the initial state, off and 2. There the owner sets no state, so no
  // re-render corrects the controls: they show the old values because their handlers put `checked`
  // and `value` back before calling `onChange`.
  it.each([
    [true, true, '5'],
    [false, false, '2'],
  ])('show what the owner holds after a change (owner accepts: %s)', async (accept, checked, position) => {
    render(<Owner accept={accept} />);
    const toggle = screen.getByRole('switch', { name: 'Dark mode' }) as HTMLInputElement;
    const slider = screen.getByRole('slider', { name: 'Dit' }) as HTMLInputElement;

    fireEvent.click(toggle);
    slider.value = '5';
    fireEvent.input(slider);
    // Gives any render still queued by the two events a turn to run before the controls are read.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(toggle.checked).toBe(checked);
    expect(slider.value).toBe(position);
  });
});
