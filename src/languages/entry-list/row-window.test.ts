/*
 * Checks the row arithmetic with plain numbers and no DOM: which rows are drawn, where the first
 * one starts and how tall the whole list is. The cases go from equal rows through extreme scroll
 * positions to one taller row.
 */
import { describe, expect, test } from 'vitest';
import { OVERSCAN_ROWS, rowWindow } from './row-window.ts';

describe('rowWindow', () => {
  test('draws only the rows in view and a few around them', () => {
    // 2,000 rows of 48 px in a 480 px view scrolled to row 1,000.
    const win = rowWindow(2000, 48, 480, 1000 * 48);
    // The bottom edge, 48,480 px, is exactly where row 1,010 starts and counts as in view, hence
    // 11 rows before the overscan.
    expect(win).toEqual({
      first: 1000 - OVERSCAN_ROWS,
      end: 1000 + 11 + OVERSCAN_ROWS,
      offset: (1000 - OVERSCAN_ROWS) * 48,
      height: 2000 * 48,
    });
  });

  // The bounce is clamped to 0, so the bottom edge at 480 gives row 10, and 10 + 1 + 6 = 17.
  test.each([
    { name: 'an empty list', count: 0, scrollTop: 0, first: 0, end: 0 },
    { name: 'fewer rows than fit', count: 3, scrollTop: 0, first: 0, end: 3 },
    { name: 'a scroll past the end', count: 20, scrollTop: 100_000, first: 20, end: 20 },
    { name: 'a negative scroll (overscroll bounce)', count: 20, scrollTop: -50, first: 0, end: 17 },
  ])('$name stays within the rows', ({ count, scrollTop, first, end }) => {
    const win = rowWindow(count, 48, 480, scrollTop);
    expect([win.first, win.end]).toEqual([first, end]);
  });

  test('a taller row moves the rows after it down, and the total height with them', () => {
    const tall = { index: 10, height: 148 };
    expect(rowWindow(100, 48, 480, 0, tall).height).toBe(100 * 48 + 100);
    // Scrolled to where row 30 starts: 30 rows of 48 and the 100 extra pixels of row 10.
    const win = rowWindow(100, 48, 480, 30 * 48 + 100, tall);
    expect(win.first).toBe(30 - OVERSCAN_ROWS);
    expect(win.offset).toBe((30 - OVERSCAN_ROWS) * 48 + 100);
    // Scrolled into the tall row itself: it is the first row in view.
    const inside = rowWindow(100, 48, 48, 10 * 48 + 120, tall);
    expect(inside.first).toBe(10 - OVERSCAN_ROWS);
    expect(inside.offset).toBe((10 - OVERSCAN_ROWS) * 48);
    // The view ends at 648 px, 20 px into row 11, which starts at 628.
    expect(inside.end).toBe(12 + OVERSCAN_ROWS);
  });

  test('a taller row out of the list changes nothing', () => {
    expect(rowWindow(5, 48, 480, 0, { index: 7, height: 200 })).toEqual(rowWindow(5, 48, 480, 0));
  });
});
