import { darkPalette, lightPalette, paletteFor, type Palette } from '../app/colours.ts';

export { primaryBlue } from '../app/colours.ts';

/** The colours a page is painted with: the app's palette of one mode. */
export type Theme = Palette;

export const lightTheme: Theme = lightPalette;
export const darkTheme: Theme = darkPalette;

/** The preset of a mode. */
export function themeFor(dark: boolean): Theme {
  return paletteFor(dark);
}

/** The custom property that carries each colour (used in the CSS as `var(--morse-text)` etc.). */
export const themeProperties: Record<keyof Theme, string> = {
  backgroundColour: '--morse-background',
  textColour: '--morse-text',
  secondaryColour: '--morse-secondary',
  hintColour: '--morse-hint',
  dividerColour: '--morse-divider',
};

/** Relative luminance of an opaque #rrggbb colour, 0 (black) to 1 (white). */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Paints the document with the theme: the custom properties, the colour scheme of the native
 * controls and the theme colour the browser and the system bars take.
 */
export function applyTheme(theme: Theme, doc: Document = document): void {
  const root = doc.documentElement;
  for (const [key, property] of Object.entries(themeProperties)) {
    root.style.setProperty(property, theme[key as keyof Theme]);
  }
  const background = theme.backgroundColour.slice(0, 7);
  root.style.colorScheme = luminance(background) < 0.5 ? 'dark' : 'light';
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = background;
}
