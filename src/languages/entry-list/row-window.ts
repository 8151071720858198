/** Rows drawn above and below the visible ones, so a fast scroll shows no blank band. */
export const OVERSCAN_ROWS = 6;

/** One row that is taller than the others (the expanded row). */
export interface TallRow {
  index: number;
  height: number;
}

export interface RowWindow {
  /** The rows to draw: [first, end). */
  first: number;
  end: number;
  /** Where the first drawn row starts, in pixels from the top of the list. */
  offset: number;
  /** The height of all rows. */
  height: number;
}

/**
 * Which rows of a list of `count` rows of `rowHeight` pixels (one of them possibly taller) a
 * viewport of `viewHeight` pixels scrolled to `scrollTop` shows.
 */
export function rowWindow(
  count: number,
  rowHeight: number,
  viewHeight: number,
  scrollTop: number,
  tall?: TallRow,
): RowWindow {
  const extra = tall !== undefined && tall.index >= 0 && tall.index < count ? tall.height - rowHeight : 0;
  const tallIndex = extra !== 0 ? tall!.index : count;
  const top = (i: number) => i * rowHeight + (i > tallIndex ? extra : 0);
  const rowAt = (y: number) => {
    if (y < top(tallIndex + 1)) return Math.floor(Math.min(y, tallIndex * rowHeight) / rowHeight);
    return tallIndex + 1 + Math.floor((y - top(tallIndex + 1)) / rowHeight);
  };
  const y = Math.max(0, scrollTop);
  const first = Math.min(count, Math.max(0, rowAt(y) - OVERSCAN_ROWS));
  const end = Math.min(count, rowAt(y + Math.max(viewHeight, rowHeight)) + 1 + OVERSCAN_ROWS);
  return { first, end: Math.max(first, end), offset: top(first), height: top(count) };
}
