/*
 * Builds the icon font subsets, reopens the resulting WOFF2 bytes and looks icons up by their
 * characters, so the tests judge the finished font and not only the returned map.
 */
import { describe, expect, test } from 'vitest';
import { create as openFont } from 'fontkit';
import icons from '../src/ui/icon/icons.json';
import { buildIconFont, iconFontCss } from './icon-font.ts';

describe('the icon font subset', () => {
  test('holds every icon of the map in its own face, and little else', async () => {
    const font = await buildIconFont();
    // Sorted because the characters are filled in face by face, not in map order.
    expect(Object.keys(font.chars).sort()).toEqual(Object.keys(icons).sort());
    const faces = font.faces.map((face) => openFont(face.woff2));
    for (const [key, entry] of Object.entries(
      icons as Record<string, { ligature: string; style?: string }>,
    )) {
      // The faces come in the order of ICON_FACES: filled, then outlined.
      const face = faces[entry.style === 'outlined' ? 1 : 0];
      // Glyph 0 is the missing-glyph shape, so an id of 0 means the subset lacks the character.
      expect(face.glyphForCodePoint(font.chars[key].codePointAt(0)!).id, `${key} ${entry.ligature}`).not.toBe(
        0,
      );
    }
    const total = font.faces.reduce((sum, face) => sum + face.woff2.length, 0);
    expect(total).toBeLessThan(20_000);
    expect(iconFontCss(font, '/')).toContain(`url('/${font.faces[0].fileName}') format('woff2')`);
  });

  test('an icon added to the map lands in the subset; a name the font lacks stops the build', async () => {
    const font = await buildIconFont({
      dit: { ligature: 'fiber_manual_record' },
      home: { ligature: 'home' },
    });
    const filled = openFont(font.faces[0].woff2);
    expect(filled.glyphForCodePoint(font.chars.home.codePointAt(0)!).id).not.toBe(0);
    // Such a name does not lay out as a single glyph with a private-use character, so the build
    // throws.
    await expect(buildIconFont({ typo: { ligature: 'no_such_icon' } })).rejects.toThrow(
      /no icon "no_such_icon"/,
    );
  });
});
