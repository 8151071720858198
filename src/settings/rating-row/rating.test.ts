/*
 * Pins the pure rules behind the rating row: when the prompt is due, how the visit text records
 * it, and what the version button reads.
 */
import { expect, test } from 'vitest';
import { alreadyAsked, ratingDue, versionButtonText } from './rating.ts';

// Launches 3 and 4 sit on either side of the limit; a waiting update suppresses the prompt even at
// 100.
test.each([
  [false, 4, false, true],
  [false, 3, false, false],
  [false, 100, true, false],
  [true, 4, false, false],
])('asked %s, %d launches, update %s: the prompt is due: %s', (asked, launches, update, due) => {
  expect(ratingDue(asked, launches, update)).toBe(due);
});

test('the visit text marks the prompt as shown once it holds "@@@"', () => {
  expect(alreadyAsked('')).toBe(false);
  expect(alreadyAsked('@@,')).toBe(false);
  expect(alreadyAsked('x@@@,')).toBe(true);
});

// The first case shows that a waiting update wins over test mode.
test.each([
  [{ updateAvailable: true, testMode: true }, 'AKTUALISIEREN'],
  [{ updateAvailable: false, testMode: false }, '1.2.0'],
  [{ updateAvailable: false, testMode: true }, '1.2.0+1234'],
])('the version button with %j reads %s', (flags, text) => {
  expect(
    versionButtonText({ ...flags, updateText: 'Aktualisieren', version: '1.2.0', buildNumberText: '1234' }),
  ).toBe(text);
});
