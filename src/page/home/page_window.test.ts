/*
 * Checks which pages are drawn in full as the list scrolls, overscrolls, is empty or has no height
 * yet.
 */
import { describe, expect, it } from "vitest";
import { pageWindow } from "./page_window";

const H = 667;

describe("pageWindow", () => {
  // The numbers are scroll, viewport height and page count. At 5.5 pages the screen shows
  // floor(5.5) = 5 to ceil(6.5) - 1 = 6, and one more either side gives 4 to 7.
  it.each<[string, number, number, number, [number, number]]>([
    ["at the top: the first page and the one below", 0, H, 1000, [0, 1]],
    ["scrolled to page 5 exactly", 5 * H, H, 1000, [4, 6]],
    ["between pages 5 and 6: both on screen, one either side", 5.5 * H, H, 1000, [4, 7]],
    ["a viewport of two pages", 10 * H, 2 * H, 1000, [9, 12]],
    ["at the bottom", 999 * H, H, 1000, [998, 999]],
    ["scrolled past the end (overscroll)", 1200 * H, H, 1000, [999, 999]],
    ["scrolled above the top (overscroll)", -300, H, 1000, [0, 1]],
    ["not laid out yet: one page on screen", 0, 0, 1000, [0, 1]],
    ["a single page", 0, H, 1, [0, 0]],
    ["nothing listed", 0, H, 0, [0, -1]],
  ])("%s", (_, scrollTop, viewportHeight, count, [first, last]) => {
    expect(pageWindow({ scrollTop, viewportHeight, pageHeight: H, count })).toEqual({
      first,
      last,
    });
  });
});
