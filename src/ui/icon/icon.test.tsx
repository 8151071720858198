// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Icon } from './index.tsx';
import glyphs from './icons.json';

afterEach(cleanup);

function drawn(codePoint: number, size?: number) {
  const { container } = render(<Icon codePoint={codePoint} size={size} />);
  return container.firstElementChild as HTMLElement;
}

describe('Icon', () => {
  it.each([
    // code point, ligature, font class: the app's numbering is not the font's own
    [0xe265, 'fiber_manual_record', 'material-icons'],
    [0xe516, 'remove', 'material-icons'],
    [0xe192, 'content_paste', 'material-icons'],
    [0xef46, 'check_box', 'material-icons-outlined'],
  ])('draws %s as the icon %s of the %s face', (codePoint, name, face) => {
    const icon = drawn(codePoint, 36);
    expect(icon.dataset.glyph).toBe(name);
    // One private-use character of the font's subset, never the name spelt out.
    expect(
      [...icon.textContent!].map((c) => c.codePointAt(0)! >= 0xe000 && c.codePointAt(0)! <= 0xf8ff),
    ).toEqual([true]);
    expect(icon.classList.contains(face)).toBe(true);
    expect(icon.style.fontSize).toBe('36px');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
  });

  it('draws a placeholder for a code point it lacks, and says so once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const first = drawn(0xe999);
      drawn(0xe999);
      expect(first.dataset.missingIcon).toBe('0xe999');
      expect(first.classList.contains('material-icons')).toBe(false);
      expect(first.textContent).not.toBe('');
      expect(warn.mock.calls).toEqual([['no icon for code point 0xe999']]);
    } finally {
      warn.mockRestore();
    }
  });

  it('maps only to names the icon font package knows', () => {
    const require = createRequire(import.meta.url);
    const known = JSON.parse(readFileSync(require.resolve('material-icons/_data/versions.json'), 'utf8'));
    const unknown = Object.values(glyphs as Record<string, { name: string }>)
      .map((glyph) => glyph.name)
      .filter((name) => !Object.hasOwn(known, name));
    expect(unknown).toEqual([]);
  });
});
