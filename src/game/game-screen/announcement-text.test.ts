/*
 * Runs announcements, spoken Morse and banners through the real game texts and compares the
 * finished sentences. Every case builds a fresh text model, either left in its starting language,
 * English, or switched to a locale first, so no language carries over from one row to the next.
 */
import { describe, expect, test } from 'vitest';
import { UiTextModel } from '../../app/ui-text/ui-text-model.ts';
import { gameTextOf } from '../game-text/index.ts';
import { announcementText, bannerText, spokenMorse } from './announcement-text.ts';
import type { Announcement } from './game-session.ts';

function texts() {
  return gameTextOf(new UiTextModel());
}

/**
 * The locale must be applied before the texts are used; without the await a row could still be
 * worded in the starting language.
 */
async function textsIn(tag: string) {
  const model = new UiTextModel();
  await model.applyLocale({ languageCode: tag, countryCode: '' });
  return gameTextOf(model);
}

describe('announcements', () => {
  // The trailing space yields no empty letter, so '. ' reads as a single "dit" with no comma after
  // it.
  test.each([
    ['... --- ... ', 'dit dit dit, dah dah dah, dit dit dit'],
    ['. ', 'dit'],
    ['', ''],
  ])('read %j as %j', (display, spoken) => expect(spokenMorse(display, texts())).toBe(spoken));

  // A miss without decoded text falls back to its signs, and a revealed item without Morse is
  // worded as unknown.
  test.each<[Announcement, string, string]>([
    [
      { kind: 'hit', text: 'sos', points: 18, score: 40 },
      'Hit: sos, +18. Score 40',
      'Treffer: sos, +18. Punkte 40',
    ],
    [{ kind: 'over', score: 12040 }, 'Game over. Score 12,040', 'Spiel vorbei. Punkte 12.040'],
    [
      { kind: 'miss', text: '', morse: '.-.-.- ' },
      'No hit: dit dah dit dah dit dah',
      'Kein Treffer: Dit Dah Dit Dah Dit Dah',
    ],
    [{ kind: 'lifeLost', lives: 1 }, 'Life lost. Lives: 1', 'Leben verloren. Leben: 1'],
    [
      {
        kind: 'reveal',
        items: [
          { text: 'an', morse: '.- -. ' },
          { text: 'ж', morse: '' },
        ],
        lives: 2,
      },
      'Revealed. an: dit dah, dah dit. ж: unknown. Lives: 2',
      'Aufgedeckt. an: Dit Dah, Dah Dit. ж: unbekannt. Leben: 2',
    ],
  ])('word %o in English and German', async (announcement, english, german) => {
    expect(announcementText(announcement, texts())).toBe(english);
    expect(announcementText(announcement, await textsIn('de'))).toBe(german);
  });
});

describe('the banner', () => {
  // `as const` keeps each kind a literal, so the rows fit the `Banner` union.
  test.each([
    ['en', { kind: 'level', level: 3 }, 'LEVEL 3'],
    ['en', { kind: 'gameOver' }, 'GAME OVER'],
    ['de', { kind: 'gameOver' }, 'SPIEL VORBEI'],
    ['ru', { kind: 'level', level: 12 }, 'УРОВЕНЬ 12'],
    ['ja', { kind: 'count', count: 7 }, '7'],
    ['en', undefined, ''],
  ] as const)('in %s says %o as %j', async (language, banner, words) => {
    expect(bannerText(banner, await textsIn(language))).toBe(words);
  });
});
