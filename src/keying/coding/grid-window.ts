/** The widest a Morse cell may be; the cells share the width equally, as many as fit. */
export const MAX_CELL_WIDTH = 52;
/** Rows drawn above and below the visible ones, so a fast scroll shows no blank band. */
export const OVERSCAN_ROWS = 4;

export interface GridWindow {
  columns: number;
  /** Width and height of a square cell, in pixels. */
  cell: number;
  rows: number;
  /** The cells to draw: [first, end). */
  first: number;
  end: number;
}

/** Which cells of a grid of `count` cells a viewport of the given size and scroll shows. */
export function gridWindow(count: number, width: number, height: number, scrollTop: number): GridWindow {
  const columns = Math.max(1, Math.ceil(width / MAX_CELL_WIDTH));
  const cell = width > 0 ? width / columns : MAX_CELL_WIDTH;
  const rows = Math.ceil(count / columns);
  const top = Math.max(0, Math.floor(scrollTop / cell) - OVERSCAN_ROWS);
  const bottom = Math.min(rows, Math.ceil((scrollTop + Math.max(height, cell)) / cell) + OVERSCAN_ROWS);
  return {
    columns,
    cell,
    rows,
    first: Math.min(count, top * columns),
    end: Math.min(count, bottom * columns),
  };
}
