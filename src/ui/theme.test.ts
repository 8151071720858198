// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { applyTheme, darkTheme, themeFor } from './theme.ts';

/**
 * Reads back from the document what `applyTheme` wrote: inline properties of the root element and
 * the theme-color tag. The tag count shows whether repeated calls pile up tags.
 */
function painted() {
  const root = document.documentElement;
  return {
    text: root.style.getPropertyValue('--morse-text'),
    background: root.style.getPropertyValue('--morse-background'),
    scheme: root.style.colorScheme,
    themeColour: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    metas: document.querySelectorAll('meta[name="theme-color"]').length,
  };
}

describe('applyTheme', () => {
  it('switches the page, its native controls and the bar colour between the modes', () => {
    applyTheme(themeFor(true));
    expect(painted()).toEqual({
      text: '#ffffff',
      background: '#37474f',
      scheme: 'dark',
      themeColour: '#37474f',
      metas: 1,
    });

    // The second call must reuse the tag the first one left, hence still one.
    applyTheme(themeFor(false));
    expect(painted()).toEqual({
      text: '#000000dd',
      background: '#ffffff',
      scheme: 'light',
      themeColour: '#ffffff',
      metas: 1,
    });
  });

  it('updates the page’s own theme-color tag rather than adding a second one', () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#123456';
    // The tests share one document, so this also clears the tag left in the head by the test
    // before.
    document.head.replaceChildren(meta);
    applyTheme(darkTheme);
    expect(meta.content).toBe('#37474f');
    expect(painted().metas).toBe(1);
  });

  it('takes colours with an opaque alpha byte, as the application model writes them', () => {
    // The first seven characters, `#37474f`, go to the tag and to the luminance, which comes to
    // about 0.06, below 0.5 and so dark. The custom properties keep all eight digits.
    applyTheme({ ...darkTheme, backgroundColour: '#37474fff', secondaryColour: '#ffffffb3' });
    expect(painted()).toMatchObject({ background: '#37474fff', scheme: 'dark', themeColour: '#37474f' });
    expect(document.documentElement.style.getPropertyValue('--morse-secondary')).toBe('#ffffffb3');
  });
});
