/*
 * Checks the opacity and translation of timeline items, both at single instants and as keyframes
 * whose offsets are fractions of an 8-second run. Items come from timelineItem, so fades and moves
 * without a duration last half a second. An edge at t seconds therefore lands at offset t / 8.
 */
import { expect, test } from 'vitest';
import { moveFrames, opacityAt, opacityFrames, timelineItem } from './timeline.ts';

const T = 8;

test.each([
  ['appears at 2 s', timelineItem({ appearAt: 2 }), [0, 0, 0, 0.5, 1, 1]],
  ['visible from the start, vanishing at 0 s', timelineItem({ vanishAt: 0 }), [1, 0.5, 0, 0, 0, 0]],
  ['appears at 7 s, the end of the run', timelineItem({ appearAt: 7 }), [0, 0, 0, 0, 0, 1]],
  ['always there', timelineItem({}), [1, 1, 1, 1, 1, 1]],
])('opacity of an item that %s', (_name, item, expected) => {
  expect([0, 0.25, 0.5, 2.25, 2.5, 8].map((t) => opacityAt(item, t))).toEqual(expected);
});

test('opacity keyframes sit at the fade edges as fractions of the run', () => {
  expect(opacityFrames(timelineItem({ appearAt: 2 }), T)).toEqual([
    { offset: 0, opacity: 0 },
    { offset: 0.25, opacity: 0 },
    { offset: 0.3125, opacity: 1 },
    { offset: 1, opacity: 1 },
  ]);
});

test('moves follow one another and hold between them', () => {
  const s = timelineItem({
    moves: [
      { at: 1, to: { x: -100 } },
      { at: 7, from: { x: -100 }, to: { x: -100, y: -50 } },
    ],
  });
  // The second move's `from` equals the first one's `to`, so no jump frame is added. Its end is (7
  // + 0.5) / 8 = 0.9375.
  expect(moveFrames(s, T)).toEqual([
    { offset: 0, x: 0, y: 0 },
    { offset: 0.125, x: 0, y: 0 },
    { offset: 0.1875, x: -100, y: 0 },
    { offset: 0.875, x: -100, y: 0 },
    { offset: 0.9375, x: -100, y: -50 },
    { offset: 1, x: -100, y: -50 },
  ]);
});

test('a move that starts away from where the last one ended jumps there at that end', () => {
  const item = timelineItem({
    moves: [
      { at: 0, to: { x: 10 } },
      { at: 4, from: { x: 50 }, to: { x: 60 } },
    ],
  });
  // The slice skips two identical frames at offset 0: the opening one and the first move's start.
  expect(moveFrames(item, T).slice(2, 5)).toEqual([
    { offset: 0.0625, x: 10, y: 0 },
    { offset: 0.0625, x: 50, y: 0 },
    { offset: 0.5, x: 50, y: 0 },
  ]);
  expect(moveFrames(timelineItem({}), T)).toEqual([]);
});
