/**
 * The five colours every page draws with, in the light or the dark mode. They reach the pages
 * as CSS custom properties on the document root, so a change of mode repaints everything at
 * once without a re-render.
 */
export interface Theme {
  backgroundColour: string;
  textColour: string;
  secondaryColour: string;
  hintColour: string;
  dividerColour: string;
}

/** The primary blue of the app (tab highlights, the introduction, the manifest). */
export const primaryBlue = '#2196f3';

export const lightTheme: Theme = Object.freeze({
  backgroundColour: '#ffffff',
  textColour: '#000000dd', // black 87 %
  secondaryColour: '#0000008a', // black 54 %
  hintColour: '#00000042', // black 26 %
  dividerColour: '#0000001f', // black 12 %
});

export const darkTheme: Theme = Object.freeze({
  backgroundColour: '#37474f', // blue-grey 800
  textColour: '#ffffff',
  secondaryColour: '#ffffffb3', // white 70 %
  hintColour: '#ffffff62', // white 38 %
  dividerColour: '#ffffff1f', // white 12 %
});

/** The preset of a mode. */
export function themeFor(dark: boolean): Theme {
  return dark ? darkTheme : lightTheme;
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
