// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, expect, test } from 'vitest';
import { shellRig } from '../../testing/shell-rig.tsx';
import { PageStack } from '../../ui/page-navigator/index.tsx';
import { RecommendationsScreen } from './index.tsx';
import { RECOMMENDED_APPS, type RecommendedApp } from './recommended-apps.ts';

let rig: ReturnType<typeof shellRig>;

afterEach(() => {
  cleanup();
  rig.backStack.dispose();
});

const fixture: RecommendedApp[] = [
  { ...RECOMMENDED_APPS[1], key: 'flg', webAddress: 'https://example.org/flags' },
  { ...RECOMMENDED_APPS[0], key: 'cur', webAddress: '' },
  { ...RECOMMENDED_APPS[4], key: 'brl', webAddress: 'https://example.org/braille' },
];

async function show(house: string | undefined, apps: readonly RecommendedApp[] = fixture) {
  rig = shellRig(house === undefined ? {} : { house });
  const { Providers } = rig;
  render(
    <Providers>
      <PageStack initialPage={<RecommendationsScreen apps={apps} />} backStack={rig.backStack} />
    </Providers>,
  );
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

const cards = () =>
  screen.queryAllByRole('link').map((link) => link.textContent?.replace('file_download', ''));
const banners = () => document.querySelectorAll('[data-banner]').length;

test('cards and banner slots follow "house": any case, repeats kept, unknown pieces and rows without address left out', async () => {
  await show('FLG,*,cur,nope, brl,brl,flg');
  expect(cards()).toEqual(['Flags of the World', 'Braille Translator', 'Flags of the World']);
  expect(banners()).toBe(1);
  expect(screen.getAllByText('Learn the flag of every country')).toHaveLength(2);
});

test('a card opens its address in a new browsing context without an opener, and logs the tap', async () => {
  await show('flg');
  const link = screen.getByRole('link');
  expect(link.getAttribute('href')).toBe('https://example.org/flags');
  expect(link.getAttribute('target')).toBe('_blank');
  expect(link.getAttribute('rel')).toContain('noopener');
  fireEvent.click(link);
  expect(rig.events).toEqual(['hsOpen']);
});

test.each([undefined, '', '*'])(
  'with "house" %j and the shipped table only the top bar (and slots) show',
  async (house) => {
    await show(house, RECOMMENDED_APPS);
    expect(cards()).toEqual([]);
    expect(banners()).toBe(house === '*' ? 1 : 0);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  },
);

test('the shipped table names every title and tagline by a translated key', async () => {
  await show('', RECOMMENDED_APPS);
  rig.uiText.chooseLocale({ languageCode: 'ru', countryCode: '' });
  for (const app of RECOMMENDED_APPS) {
    for (const key of [app.title, ...app.taglines]) expect(rig.uiText.localize(key), key).not.toBe(key);
  }
});
