// Made at build time from icons.json by the icon-font plugin (scripts/icon-font.ts).
declare module 'virtual:icon-font' {
  /** The character of the icon font's subset that draws each icon, by the icon's name. */
  export const iconChars: Record<string, string>;
}

declare module 'virtual:icon-font.css';

// Made at build time from assets/ (vite.config.ts): the sounds and pictures cached after the first screen.
declare module 'virtual:later-media' {
  export const laterMedia: readonly string[];
}
