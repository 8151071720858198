import type { UiKey } from '../../app/ui-text/ui-keys.ts';

/** One of the maker's other applications, as its card on the recommendations page shows it. */
export interface RecommendedApp {
  /** Three lower-case letters: the name the remote value "house" gives the card. */
  readonly key: string;
  /** Translation keys of the title and of the two lines below it. */
  readonly title: UiKey;
  readonly taglines: readonly [UiKey, UiKey];
  /** The store identity on Android; empty: no card on Android. */
  readonly androidPackage: string;
  /** The store identity on iOS (digits); empty: no card on iOS. */
  readonly iosStoreId: string;
  /** Where the application lives on the web; empty: no card on the web. */
  readonly webAddress: string;
  readonly background: string;
  readonly textColour: string;
}

/** The card's picture, shown 50 × 50. */
export function appImage(app: RecommendedApp): string {
  return `assets/images/ad_${app.key}.png`;
}

/**
 * The seven applications the page can offer. None is published yet, so every identity and
 * address is empty and the page shows no card until they are filled in here.
 */
export const RECOMMENDED_APPS: readonly RecommendedApp[] = [
  {
    key: 'cur',
    title: 'Currency Calculator',
    taglines: ['Convert between the currencies of the world', 'Your favourite currencies on one screen'],
    androidPackage: '',
    iosStoreId: '',
    webAddress: '',
    background: '#2e7d32',
    textColour: '#ffffff',
  },
  {
    key: 'flg',
    title: 'Flags of the World',
    taglines: ['Learn the flag of every country', 'Quiz yourself against the clock'],
    androidPackage: '',
    iosStoreId: '',
    webAddress: '',
    background: '#c62828',
    textColour: '#ffffff',
  },
  {
    key: 'spd',
    title: 'Speed Meter',
    taglines: ['Your speed on foot, by bike or by car', 'Shows the top speed of every trip'],
    androidPackage: '',
    iosStoreId: '',
    webAddress: '',
    background: '#263238',
    textColour: '#ffeb3b',
  },
  {
    key: 'uni',
    title: 'Unit Converter',
    taglines: ['Length, weight, temperature and more', 'Every unit at a glance'],
    androidPackage: '',
    iosStoreId: '',
    webAddress: '',
    background: '#ff8f00',
    textColour: '#000000',
  },
  {
    key: 'brl',
    title: 'Braille Translator',
    taglines: ['Turn text into Braille and back', 'Learn the six-dot alphabet'],
    androidPackage: '',
    iosStoreId: '',
    webAddress: '',
    background: '#4527a0',
    textColour: '#ffffff',
  },
  {
    key: 'sem',
    title: 'Semaphore Flags',
    taglines: ['Learn the flag alphabet of the sea', 'Signal letters with two flags'],
    androidPackage: '',
    iosStoreId: '',
    webAddress: '',
    background: '#fdd835',
    textColour: '#b71c1c',
  },
  {
    key: 'pho',
    title: 'Phonetic Alphabet',
    taglines: ['Spell any word from Alfa to Zulu', 'Practise the radio alphabet by ear'],
    androidPackage: '',
    iosStoreId: '',
    webAddress: '',
    background: '#01579b',
    textColour: '#ffffff',
  },
];
