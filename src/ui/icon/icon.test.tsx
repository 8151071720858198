// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Icon, ICONS, type IconName } from './index.tsx';

// Checks how an icon name becomes a drawn glyph, and that the name map itself is sound. The
// drawing tests render one icon and read its classes, style and data attributes. The last test
// draws nothing: it compares the map with the data file of the installed icon font package.
// Rendered icons are unmounted between tests.
afterEach(cleanup);

/**
 * Returns the icon's own span, the first element in the container, whether it is a glyph or the
 * placeholder.
 */
function drawn(name: IconName, size?: number) {
  const { container } = render(<Icon name={name} size={size} />);
  return container.firstElementChild as HTMLElement;
}

describe('Icon', () => {
  it.each([
    // name, ligature, font class
    ['dit', 'fiber_manual_record', 'material-icons'],
    ['dah', 'remove', 'material-icons'],
    ['paste', 'content_paste', 'material-icons'],
    ['checked', 'check_box', 'material-icons-outlined'],
  ] as const)('draws %s as the icon %s of the %s face', (name, ligature, face) => {
    const icon = drawn(name, 36);
    expect(icon.dataset.glyph).toBe(ligature);
    // One private-use character of the font's subset, never the name spelt out.
    expect(
      [...icon.textContent!].map((c) => c.codePointAt(0)! >= 0xe000 && c.codePointAt(0)! <= 0xf8ff),
    ).toEqual([true]);
    expect(icon.classList.contains(face)).toBe(true);
    expect(icon.style.fontSize).toBe('36px');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
  });

  it('refuses a name it does not know, at compile time', () => {
    // @ts-expect-error: not an icon of the app
    const typo: IconName = 'keybaord';
    expect(Object.hasOwn(ICONS, typo)).toBe(false);
  });

  it('draws a placeholder for a name the font lacks all the same, and says so once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // The cast gets an unknown name past the compiler, so the run-time lookup has to fail and
      // draw the placeholder.
      const first = drawn('noSuchIcon' as IconName);
      drawn('noSuchIcon' as IconName);
      expect(first.dataset.missingIcon).toBe('noSuchIcon');
      expect(first.classList.contains('material-icons')).toBe(false);
      expect(first.textContent).not.toBe('');
      // Two draws, one warning: the set of reported names belongs to the icon module and outlives
      // a render, so this name must not be drawn earlier in this file.
      expect(warn.mock.calls).toEqual([['no icon named noSuchIcon']]);
    } finally {
      warn.mockRestore();
    }
  });

  it('maps only to ligatures the icon font package knows, each drawing one shape', () => {
    const require = createRequire(import.meta.url);
    const known = JSON.parse(readFileSync(require.resolve('material-icons/_data/versions.json'), 'utf8'));
    const glyphs = Object.values(ICONS);
    // Comparing the offending names with an empty list, rather than checking a boolean, makes a
    // failure print which ones are wrong.
    expect(glyphs.map((glyph) => glyph.ligature).filter((name) => !Object.hasOwn(known, name))).toEqual([]);
    expect(glyphs.filter((glyph) => glyph.style !== undefined && glyph.style !== 'outlined')).toEqual([]);
    // Two names for one shape are how one glyph ends up declared under several names.
    const ligatures = glyphs.map((glyph) => `${glyph.ligature} ${glyph.style ?? 'filled'}`);
    // Keeps each entry whose first occurrence is earlier: in ['remove filled', 'remove filled']
    // index 1 finds 0 and is listed, while 'remove outlined' would count as another shape.
    expect(ligatures.filter((ligature, i) => ligatures.indexOf(ligature) !== i)).toEqual([]);
  });
});
