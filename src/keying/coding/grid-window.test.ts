/*
 * Checks the arithmetic that picks which cells of a scrolled grid to draw. The cases go from
 * column count and cell size, through the rows around the view, to the limits at the cell count.
 * They call gridWindow with plain numbers, so nothing is rendered.
 */
import { describe, expect, test } from 'vitest';
import { gridWindow, MAX_CELL_WIDTH, OVERSCAN_ROWS } from './grid-window.ts';

describe('gridWindow', () => {
  test.each([
    // width, cells across: as many as fit at most 52 wide, sharing the width
    { width: 390, columns: 8 },
    { width: 52, columns: 1 },
    { width: 53, columns: 2 },
    { width: 0, columns: 1 },
  ])('$width px wide holds $columns cells across, none wider than the maximum', ({ width, columns }) => {
    // 390 / 52 is 7.5, rounded up to 8 columns of 48.75 px; a width of 0 falls back to one cell of
    // 52.
    const win = gridWindow(10, width, 100, 0);
    expect(win.columns).toBe(columns);
    if (width > 0) expect(win.cell * win.columns).toBeCloseTo(width);
    expect(win.cell).toBeLessThanOrEqual(MAX_CELL_WIDTH);
  });

  test('draws only the rows in view and a few around them, whole rows', () => {
    // 40 000 cells, 8 across of 50 px: 5000 rows; a 500 px view scrolled to row 1000.
    const win = gridWindow(40_000, 400, 500, 1000 * 50);
    expect(win.rows).toBe(5000);
    expect(win.first).toBe((1000 - OVERSCAN_ROWS) * 8);
    expect(win.end).toBe((1000 + 10 + OVERSCAN_ROWS) * 8);
  });

  test.each([
    { name: 'an empty grid', count: 0, scrollTop: 0, first: 0, end: 0 },
    { name: 'a last row that is not full', count: 13, scrollTop: 0, first: 0, end: 13 },
    { name: 'a scroll past the end', count: 16, scrollTop: 10_000, first: 16, end: 16 },
  ])('$name stays within the cells', ({ count, scrollTop, first, end }) => {
    // Scrolled to 10 000, the top is row 200 - 4 = 196; 196 * 8 is cut to the count of 16, so
    // first equals end and nothing is drawn.
    const win = gridWindow(count, 400, 500, scrollTop);
    expect([win.first, win.end]).toEqual([first, end]);
  });
});
