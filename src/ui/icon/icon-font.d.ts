// Made at build time from icons.json by the icon-font plugin (scripts/icon-font.ts).
declare module 'virtual:icon-font' {
  /** The character of the icon font's subset that draws each icon, by the app's code point. */
  export const iconChars: Record<string, string>;
}

declare module 'virtual:icon-font.css';
