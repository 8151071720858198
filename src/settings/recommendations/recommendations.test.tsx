// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, expect, test } from 'vitest';
import { shellRig } from '../../testing/shell-rig.tsx';
import {
  bannerLoadDelay,
  setAdsService,
  webAdsService,
  type AdsService,
  type BannerAd,
} from '../../ui/banner/index.tsx';
import { PageStack } from '../../ui/page-navigator/index.tsx';
import { RecommendationsScreen } from './index.tsx';
import { RECOMMENDED_APPS, type RecommendedApp } from './recommended-apps.ts';

/**
 * Holds the rig of the latest show(). A test that calls show() twice has to dispose of the first
 * rig itself, because afterEach reaches just the last.
 */
let rig: ReturnType<typeof shellRig>;

afterEach(() => {
  cleanup();
  rig.backStack.dispose();
});

/**
 * Titles and taglines are taken from the shipped table by position, so reordering that table
 * changes the texts the tests expect. The cur row keeps an empty address and stands for an app
 * that cannot be opened.
 */
const fixture: RecommendedApp[] = [
  { ...RECOMMENDED_APPS[1], key: 'flg', webAddress: 'https://example.org/flags' },
  { ...RECOMMENDED_APPS[0], key: 'cur', webAddress: '' },
  { ...RECOMMENDED_APPS[4], key: 'brl', webAddress: 'https://example.org/braille' },
];

async function show(house: string | undefined, apps: readonly RecommendedApp[] = fixture, language = 'en') {
  // Undefined leaves "house" out of the settings altogether, which is a different case from an
  // empty value.
  rig = shellRig(house === undefined ? {} : { house });
  // Applied before rendering, so the first draw is already in the wanted language.
  await rig.uiText.applyLocale({ languageCode: language, countryCode: '' });
  const { Providers } = rig;
  render(
    <Providers>
      <PageStack initialPage={<RecommendationsScreen apps={apps} />} backStack={rig.backStack} />
    </Providers>,
  );
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Icon glyphs count as link text; stripping the private-use characters U+E000 to U+F8FF leaves the
 * title alone.
 */
const cards = () =>
  screen.queryAllByRole('link').map((link) => link.textContent?.replace(/[\ue000-\uf8ff]/g, ''));
const banners = () => document.querySelectorAll('[data-banner]').length;

test('cards and banner slots follow "house": any case, repeats kept, unknown pieces and rows without address left out', async () => {
  // FLG matches once lowered, cur is found but has no address, nope is unknown, and " brl" fails
  // on its leading blank. That leaves the second brl between the two flag cards.
  await show('FLG,*,cur,nope, brl,brl,flg');
  expect(cards()).toEqual(['Flags of the World', 'Braille Translator', 'Flags of the World']);
  expect(banners()).toBe(1);
  // The repeated flg draws a complete second card, taglines included.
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

const NOTHING = 'No recommendations right now';

test.each([undefined, '', '*', 'cur,nope'])(
  'with "house" %j and nothing that can show, the page says there is nothing to recommend',
  async (house) => {
    // The last case needs the fixture, whose cur row has no address; the others run on the shipped
    // table, where no row has one.
    await show(house, house === 'cur,nope' ? fixture : RECOMMENDED_APPS);
    expect(cards()).toEqual([]);
    // The slot element is in the page even though no banner loads, so counting slots says nothing
    // about what is visible.
    expect(banners()).toBe(house === '*' ? 1 : 0);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByText(NOTHING)).toBeTruthy();
  },
);

test('the empty page says so in the chosen language; a card leaves the words out', async () => {
  await show('', fixture, 'de');
  expect(screen.getByText('Derzeit keine Empfehlungen')).toBeTruthy();
  // Without this the first page would stay in the document, and its German text would be there
  // alongside the second page.
  cleanup();
  rig.backStack.dispose();
  await show('flg');
  expect(screen.queryByText(NOTHING)).toBeNull();
});

test('a banner that shows takes the place of the words', async () => {
  const loading: AdsService = {
    platform: 'android',
    createBanner: (_unit, _size, _request, listener) => {
      // Reports success as soon as load is called, so any wait in this test comes from the banner
      // slot itself.
      const ad: BannerAd = { load: () => listener.loaded(ad), show: () => {}, dispose: () => {} };
      return ad;
    },
  };
  setAdsService(loading);
  try {
    await show('*');
    expect(screen.getByText(NOTHING)).toBeTruthy();
    // Real timers are used, so the test waits out bannerLoadDelay with 100 ms to spare. Running it
    // inside act draws the change made by onShown before the checks below.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, bannerLoadDelay + 100)));
    expect(document.querySelector('[data-banner]')?.getAttribute('data-banner')).toBe('loaded');
    expect(screen.queryByText(NOTHING)).toBeNull();
  } finally {
    // The ads service is shared by the whole module, so it is put back even when a check fails;
    // later tests would otherwise get the loading banner.
    setAdsService(webAdsService);
  }
});

test('the shipped table names every title and tagline by a translated key', async () => {
  await show('', RECOMMENDED_APPS);
  // The keys are English phrases, so a Russian text cannot equal its key once translated; in
  // English the two could coincide.
  await rig.uiText.chooseLocale({ languageCode: 'ru', countryCode: '' });
  for (const app of RECOMMENDED_APPS) {
    // The second argument of expect puts the key in the failure message, which names the
    // untranslated one.
    for (const key of [app.title, ...app.taglines]) expect(rig.uiText.localize(key), key).not.toBe(key);
  }
});
