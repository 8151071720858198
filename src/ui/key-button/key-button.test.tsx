// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FocusHolder, useFocusHolder } from '../focus/index.tsx';
import { KeyButton } from './index.tsx';

// Checks that a tap on a key moves the focus off a text field whether or not the key is enabled,
// and runs the action only when it is. `Pad` puts a field, a key and a focus holder together, so
// the field can be focused first and the key clicked after it.
afterEach(cleanup);

function Pad({
  enabled,
  onPress,
  withHolder,
}: {
  enabled: boolean;
  onPress: () => void;
  withHolder: boolean;
}) {
  // The holder is created and drawn in both cases; `withHolder` decides only whether the key is
  // told of it.
  const holder = useFocusHolder();
  return (
    <div>
      <input aria-label="Text" />
      <KeyButton
        enabled={enabled}
        icon="dit"
        label="Dit"
        onPress={onPress}
        width={60}
        height={60}
        iconSize={12}
        focusHolder={withHolder ? holder : undefined}
      />
      <FocusHolder holder={holder} />
    </div>
  );
}

describe('KeyButton', () => {
  it.each([
    { enabled: true, withHolder: true, runs: 1 },
    { enabled: false, withHolder: true, runs: 0 },
    { enabled: true, withHolder: false, runs: 1 },
    { enabled: false, withHolder: false, runs: 0 },
  ])(
    'takes the focus from the text field and runs only when enabled: %o',
    ({ enabled, withHolder, runs }) => {
      let pressed = 0;
      render(<Pad enabled={enabled} withHolder={withHolder} onPress={() => (pressed += 1)} />);
      const field = screen.getByRole('textbox', { name: 'Text' });
      field.focus();

      // A dispatched click does not move the focus by itself as a real tap may, so any change
      // comes from the key's handler.
      fireEvent.click(screen.getByRole('button', { name: 'Dit' }));

      expect(pressed).toBe(runs);
      // With a holder the focus lands on its strip; without one the field is just blurred.
      expect(document.activeElement).not.toBe(field);
    },
  );

  it('stays tappable when disabled but tells assistive technology it is', () => {
    render(<Pad enabled={false} withHolder onPress={() => {}} />);
    const key = screen.getByRole('button', { name: 'Dit' });
    // A disabled attribute would keep clicks from the handler, and the field would keep the focus.
    expect(key.hasAttribute('disabled')).toBe(false);
    expect(key.getAttribute('aria-disabled')).toBe('true');
    expect(key.style.width).toBe('60px');
  });
});
