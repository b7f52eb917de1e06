import { describe, expect, it } from 'vitest';
import { OVERSCAN_ROWS, SLOT_PX, windowSpan } from './tile-view';

// A phone's viewport of 844 px shows six rows of tiles (844 / 147, rounded up).
const VIEWPORT = 844;
const ROWS = Math.ceil(VIEWPORT / SLOT_PX);

describe('the window of a long list', () => {
  it.each([
    ['at the top', 0, 1, { start: 0, end: ROWS + OVERSCAN_ROWS }],
    ['while the list starts below the viewport top', -300, 1, { start: 0, end: ROWS + OVERSCAN_ROWS - 2 }],
    ['scrolled to the 1,000th row', 12 + 1000 * SLOT_PX, 1, { start: 1000 - OVERSCAN_ROWS, end: 1000 + ROWS + OVERSCAN_ROWS }],
    ['in four columns, whole rows', 12 + 1000 * SLOT_PX, 4, { start: 4 * (1000 - OVERSCAN_ROWS), end: 4 * (1000 + ROWS + OVERSCAN_ROWS) }],
    ['at its end', 12 + 9995 * SLOT_PX, 1, { start: 9995 - OVERSCAN_ROWS, end: 10_000 }],
    ['scrolled past its end (the page is taller)', 12 + 20_000 * SLOT_PX, 1, { start: 10_000, end: 10_000 }],
  ])('%s builds the rows in view and a few around them', (_name, scrolledPx, columns, expected) => {
    expect(windowSpan({ scrolledPx, viewportPx: VIEWPORT, count: 10_000, columns })).toEqual(expected);
  });

  it('ends at the last card of a last row that is not full', () => {
    expect(windowSpan({ scrolledPx: 12 + 2498 * SLOT_PX, viewportPx: VIEWPORT, count: 9_999, columns: 4 })).toEqual({ start: 4 * (2498 - OVERSCAN_ROWS), end: 9_999 });
  });

  it('builds the focused card even when the viewport is far from it, and leaves a window that holds it alone', () => {
    expect(windowSpan({ scrolledPx: 0, viewportPx: VIEWPORT, count: 10_000, columns: 1, include: 9_999 })).toEqual({ start: 9_999 - OVERSCAN_ROWS, end: 10_000 });
    expect(windowSpan({ scrolledPx: 0, viewportPx: VIEWPORT, count: 10_000, columns: 1, include: 3 })).toEqual({ start: 0, end: ROWS + OVERSCAN_ROWS });
  });

  it('takes a phone screen where the page has no layout', () => {
    expect(windowSpan({ scrolledPx: 0, viewportPx: 0, count: 10_000, columns: 1 })).toEqual({ start: 0, end: ROWS + OVERSCAN_ROWS });
  });
});
