// The page window of the home screen's list, kept as the list scrolls and as the list or the page
// height change. It changes only when a page crosses the window's edge, so scrolling within a page
// redraws nothing.
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type RefObject,
} from "react";
import { pageWindow, type PageWindow } from "./page_window";

export interface PageWindowBinding {
  /** For the scrolling list element, whose children are the pages in list order. */
  readonly listRef: RefObject<HTMLDivElement | null>;
  readonly onScroll: () => void;
  readonly onFocus: (event: FocusEvent<HTMLElement>) => void;
  /** Whether page index is drawn in full. */
  drawn(index: number): boolean;
}

/** The index of the list's child that holds node, or null. */
function pageIndexOf(list: HTMLElement, node: EventTarget | null): number | null {
  if (!(node instanceof Node)) return null;
  let page: Node | null = node;
  while (page && page.parentNode !== list) page = page.parentNode;
  return page ? Array.prototype.indexOf.call(list.children, page) : null;
}

export function usePageWindow(count: number, pageHeight: number): PageWindowBinding {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [shown, setShown] = useState<PageWindow>(() =>
    pageWindow({ scrollTop: 0, viewportHeight: 0, pageHeight, count }),
  );
  // The page holding the focus stays drawn when it scrolls away, so the focus is not lost.
  const [focused, setFocused] = useState<number | null>(null);

  // The scroll as last read, and the list length and page height it was read with.
  const seen = useRef({ scrollTop: 0, viewportHeight: 0, count, pageHeight });

  const measure = useCallback(
    (read: boolean) => {
      const list = listRef.current;
      const scroll = seen.current;
      // Reading the scroll lays the page out at once; a longer list cannot have moved it.
      if (read && list) {
        scroll.scrollTop = list.scrollTop;
        scroll.viewportHeight = list.clientHeight;
      }
      scroll.count = count;
      scroll.pageHeight = pageHeight;
      const next = pageWindow(scroll);
      setShown((now) => (now.first === next.first && now.last === next.last ? now : next));
    },
    [count, pageHeight],
  );
  const onScroll = useCallback(() => measure(true), [measure]);

  // Again whenever the list or the page height changes: a shorter list may have moved the scroll.
  useLayoutEffect(() => {
    const view = seen.current;
    measure(count < view.count || pageHeight !== view.pageHeight);
  }, [measure, count, pageHeight]);

  const onFocus = useCallback((event: FocusEvent<HTMLElement>) => {
    const list = listRef.current;
    setFocused(list ? pageIndexOf(list, event.target) : null);
  }, []);

  const drawn = (index: number) =>
    (index >= shown.first && index <= shown.last) || index === focused;
  return { listRef, onScroll, onFocus, drawn };
}
