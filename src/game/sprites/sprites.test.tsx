// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { labelWidthOf, type FallingItem } from '../rules/playfield.ts';
import {
  BannerMessage,
  FallingItemView,
  HitEffectView,
  itemVersion,
  LabelBox,
  labelColour,
} from './index.tsx';

// Unmounts what each test rendered. `getByTestId` searches the whole body, so a tree left behind
// could answer a later test's query.
afterEach(cleanup);

/**
 * `changes` is spread last, so a test's values win over these defaults. The view places the item
 * by `position` alone; `progress` only enters the version string.
 */
function item(text: string, changes: Partial<FallingItem> = {}): FallingItem {
  const at = { x: 10, y: -20 };
  return {
    text,
    morse: '. ',
    fresh: false,
    special: false,
    stepPeriod: 4000,
    previousX: undefined,
    key: `${text}0`,
    labelWidth: labelWidthOf(text),
    start: at,
    end: { x: 10, y: 280 },
    position: at,
    progress: 0.05,
    stepStartedAt: 0,
    revealed: false,
    ...changes,
  };
}

const drawn = (falling: FallingItem) =>
  render(<FallingItemView item={falling} version={itemVersion(falling)} />);

describe('sprites', () => {
  // The last row shows that `special` is checked before length: 'e' alone would be green, but
  // special makes it orange.
  it.each([
    ['e', false, '#388e3c'],
    ['ab', false, '#1976d2'],
    ['abc', false, '#f44336'],
    ['e', true, '#f57c00'],
  ])('colours the label of %s (special %s) %s', (text, special, colour) => {
    expect(labelColour({ text, special })).toBe(colour);
  });

  it('draws an item at its place with a label as wide as its text needs', () => {
    const { container } = drawn(item('declarations'));
    const anchor = container.querySelector<HTMLElement>('[data-item]')!;
    expect(anchor.style.transform).toBe('translate(10px, -20px)');
    expect(container.textContent).toContain('declarations');
    // The label's anchor and centring wrappers have the same text as the box inside them. Document
    // order puts the innermost last, so `findLast` lands on the box that carries the width.
    const label = [...container.querySelectorAll<HTMLElement>('div')].findLast(
      (d) => d.textContent === 'declarations',
    );
    expect(label!.style.width).toBe('144px');
  });

  // Either flag alone shows the Morse, and an empty code reads 'unknown' only once it may be
  // shown.
  it.each([
    [{}, ' '],
    [{ fresh: true }, '. '],
    [{ revealed: true }, '. '],
    [{ revealed: true, morse: '' }, 'unknown'],
  ])('shows the Morse of an item %o as %j', (changes, shown) => {
    const { container } = drawn(item('e', changes));
    const morse = container.querySelectorAll('span');
    expect(morse[morse.length - 1].textContent).toBe(shown);
  });

  it('shows the explosion frame by frame with the points below, then nothing', () => {
    const effect = { text: '+9x3', position: { x: 0, y: 0 }, frame: 2, visible: true, serial: 1 };
    const { container, rerender } = render(<HitEffectView effect={effect} />);
    // Gives a zero-based index, so frame 2 is 1, and -1 means no image is marked. The mark is an
    // empty attribute, hence the test for presence, not value.
    const shown = () =>
      [...container.querySelectorAll('img')].findIndex((img) => img.hasAttribute('data-shown'));
    expect(shown()).toBe(1);
    expect(container.textContent).toBe('+9x3');
    // Frame 5 matches none of the four images while the effect is still visible.
    rerender(<HitEffectView effect={{ ...effect, frame: 5 }} />);
    expect(shown()).toBe(-1);
    // Hiding works by opacity, so the element stays in the document and can still be queried.
    rerender(<HitEffectView effect={{ ...effect, frame: 5, visible: false }} />);
    expect(container.querySelector<HTMLElement>('[data-testid="explosion"]')!.style.opacity).toBe('0');
  });

  it('draws no box for an empty label', () => {
    const { container } = render(<LabelBox text="" fontSize={16} />);
    expect(container.innerHTML).toBe('<span></span>');
  });

  it('draws the banner message in a label box of the default height', () => {
    const { getByTestId } = render(<BannerMessage text="LEVEL 2" />);
    const box = getByTestId('banner').firstElementChild as HTMLElement;
    expect(box.textContent).toBe('LEVEL 2');
    expect([box.style.fontSize, box.style.height]).toEqual(['32px', '26px']);
  });
});
