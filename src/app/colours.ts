/** Colours as CSS hex: #rrggbb when opaque, #rrggbbaa with alpha. */
export type Colour = string;

/**
 * The five colours every page draws with, in the light or the dark mode. This is the app's one
 * palette: the application model, the theme of the page and the start-up script that paints a
 * stored dark mode before the first frame all take their colours from here.
 */
export interface Palette {
  backgroundColour: Colour;
  textColour: Colour;
  secondaryColour: Colour;
  hintColour: Colour;
  dividerColour: Colour;
}

/** The primary blue of the app (tab highlights, the introduction, the manifest). */
export const primaryBlue: Colour = '#2196f3';

export const lightPalette: Palette = Object.freeze({
  backgroundColour: '#ffffff',
  textColour: '#000000dd', // black 87 %
  secondaryColour: '#0000008a', // black 54 %
  hintColour: '#00000042', // black 26 %
  dividerColour: '#0000001f', // black 12 %
});

export const darkPalette: Palette = Object.freeze({
  backgroundColour: '#37474f', // blue-grey 800
  textColour: '#ffffff',
  secondaryColour: '#ffffffb3', // white 70 %
  hintColour: '#ffffff62', // white 38 %
  dividerColour: '#ffffff1f', // white 12 %
});

/** The palette of a mode. */
export function paletteFor(dark: boolean): Palette {
  return dark ? darkPalette : lightPalette;
}
