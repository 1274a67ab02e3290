// Which device pages the home screen draws in full: those on screen and one either side. The
// others are drawn as empty, named placeholders of the same height, so the list scrolls, pages and
// names every page as before while a screen holds a handful of pages' controls however many are
// listed.

/** Pages drawn beyond each edge of the screen, so the next page is ready when it scrolls in. */
export const PAGES_BESIDE = 1;

/** The pages drawn in full, first to last (last < first: none). */
export interface PageWindow {
  readonly first: number;
  readonly last: number;
}

export interface PageListScroll {
  /** How far the list is scrolled, in pixels. */
  readonly scrollTop: number;
  /** The height of the list's visible part; 0 when not laid out (then one page is taken). */
  readonly viewportHeight: number;
  readonly pageHeight: number;
  readonly count: number;
}

export function pageWindow({
  scrollTop,
  viewportHeight,
  pageHeight,
  count,
}: PageListScroll): PageWindow {
  if (count <= 0) return { first: 0, last: -1 };
  const page = pageHeight > 0 ? pageHeight : 1;
  const viewport = viewportHeight > 0 ? viewportHeight : page;
  const top = Math.max(0, scrollTop);
  const firstShown = Math.floor(top / page);
  const lastShown = Math.max(firstShown, Math.ceil((top + viewport) / page) - 1);
  return {
    first: Math.min(count - 1, Math.max(0, firstShown - PAGES_BESIDE)),
    last: Math.min(count - 1, lastShown + PAGES_BESIDE),
  };
}
