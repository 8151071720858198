import { darkPalette, lightPalette } from '../src/app/colours.ts';
import { PrefKey, storedKeyOf } from '../src/app/preferences/pref-key.ts';
import { PREFERENCE_PREFIX } from '../src/platform/local-storage-preferences.ts';
import { themeProperties } from '../src/ui/theme.ts';

/** Where the start-up script is served from, beside index.html. */
export const THEME_BOOT_FILE = 'theme-boot.js';

/**
 * The text of a small classic script that index.html loads in its head, before anything is
 * drawn: it paints the page in the stored mode (the dark mode's preference, as the preference
 * store keeps it in localStorage), so a dark start shows no white frame. It is a file of its own
 * rather than inline, so a Content-Security-Policy without 'unsafe-inline' allows it. The app
 * repaints with the same palette once it has read its settings.
 */
export function themeBootScript(): string {
  const palettes = { light: lightPalette, dark: darkPalette };
  const key = PREFERENCE_PREFIX + storedKeyOf(PrefKey.darkMode);
  return `// Generated at build time from the app's palette.
(function () {
  var palettes = ${JSON.stringify(palettes)};
  var properties = ${JSON.stringify(themeProperties)};
  var dark = false;
  try {
    dark = localStorage.getItem(${JSON.stringify(key)}) === 'true';
  } catch (error) {
    // Storage blocked: the light mode of the style sheet stays.
  }
  var palette = dark ? palettes.dark : palettes.light;
  var root = document.documentElement;
  for (var name in properties) root.style.setProperty(properties[name], palette[name]);
  root.style.colorScheme = dark ? 'dark' : 'light';
  var meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', palette.backgroundColour.slice(0, 7));
})();
`;
}
