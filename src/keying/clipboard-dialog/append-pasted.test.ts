/*
 * Checks that a paste gets one separator only when both sides have content and neither touching
 * character separates already. Text and Morse share that joining rule but differ in what counts as
 * a separator: any whitespace for text, just the given gap symbol for Morse.
 */
import { describe, expect, test } from 'vitest';
import { appendPastedMorse, appendPastedText } from './append-pasted.ts';

describe('a paste at the end', () => {
  test.each([
    ['sos abc', 'CQ CQ', 'sos abc CQ CQ'],
    ['sos abc ', 'CQ CQ', 'sos abc CQ CQ'],
    ['sos abc', ' CQ', 'sos abc CQ'],
    ['sos\n', 'CQ', 'sos\nCQ'],
    ['sos', '\nCQ', 'sos\nCQ'],
    ['', 'CQ CQ', 'CQ CQ'],
    ['sos', '', 'sos'],
  ])('text %j with %j pasted gives %j', (text, pasted, result) => {
    expect(appendPastedText(text, pasted)).toBe(result);
  });

  // With "/" as the gap, the space ending "... " separates nothing, so the result is "... /---".
  test.each([
    ['...', '---', ' ', '... ---'],
    ['... ', '---', ' ', '... ---'],
    ['...', ' ---', ' ', '... ---'],
    ['...', '---', '/', '.../---'],
    ['.../', '---', '/', '.../---'],
    // Only the gap symbol ends a letter; a line break keys nothing.
    ['...\n', '---', ' ', '...\n ---'],
    ['... ', '---', '/', '... /---'],
    ['', '---', '/', '---'],
  ])('Morse %j with %j pasted, gap symbol %j, gives %j', (morse, pasted, gap, result) => {
    expect(appendPastedMorse(morse, pasted, gap)).toBe(result);
  });
});
