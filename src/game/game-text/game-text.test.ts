/*
 * Checks that named places in the game's texts are filled, and that translations keep the places
 * of the English text.
 */
import { describe, expect, test } from 'vitest';
import { languageList } from '../../app/ui-text/locale-data.ts';
import { gameKeys } from '../../app/ui-text/ui-keys.ts';
import { fillText } from './index.ts';

/**
 * Sorted because a translation may reorder its places; repeats stay, so "{b} {a} {a}" gives a, a,
 * b.
 */
const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the game texts', () => {
  test('fill their places by name and leave unknown ones', () => {
    expect(fillText('Hit: {text}, +{points}. Score {score}', { text: 'sos', points: 9, score: 12 })).toBe(
      'Hit: sos, +9. Score 12',
    );
    expect(fillText('Level {level} of {levels}', { level: 2 })).toBe('Level 2 of {levels}');
  });

  test('keep every place of the English text in every language', async () => {
    for (const data of languageList()) {
      const texts = await data.loadTexts();
      // The key is itself the English text, so a missing translation compares equal.
      for (const key of gameKeys)
        expect(places(texts.get(key) ?? key), `${data} ${key}`).toEqual(places(key));
    }
  });
});
