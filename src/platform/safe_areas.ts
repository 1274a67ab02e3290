// The part of the window outside the iPhone's status bar, notch and home indicator.
//
// index.html lets the page draw under them (viewport-fit=cover), so on iOS the shell keeps its
// content inside `env(safe-area-inset-*)` (main_app.css, under html[data-platform="ios"]).
// Android's copy asks for no drawing under its bars (build/native_web_copy.mjs), so Capacitor's
// SystemBars keeps the web view between them; a browser has no unsafe area. There the insets are
// not applied and nothing moves.
import type { Size } from "../app/scaling";
import type { ViewportPort } from "../app/shell_ports";

/** Tells the style sheet which platform it runs on; only "ios" changes anything. */
export function markPlatform(platform: string, root: HTMLElement = document.documentElement): void {
  root.dataset.platform = platform;
}

/**
 * The size of the safe area: a hidden fixed box with the shell's insets, measured. It is the whole
 * window where the insets do not apply.
 */
export function createSafeAreaViewport(doc: Document = document): ViewportPort {
  let probe: HTMLElement | null = null;
  let last: Size = { width: 0, height: 0 };
  const box = (): HTMLElement => {
    if (!probe) {
      probe = doc.createElement("div");
      probe.className = "kt6-safe-area";
      probe.setAttribute("aria-hidden", "true");
      doc.body.append(probe);
    }
    return probe;
  };
  return {
    getSize() {
      const { width, height } = box().getBoundingClientRect();
      // The same object while the size stays, so React sees no change between events.
      if (width !== last.width || height !== last.height) last = { width, height };
      return last;
    },
    subscribe(listener) {
      // The insets change without a resize of the window (a rotation, a call's status bar).
      const observer = new ResizeObserver(() => listener());
      observer.observe(box());
      window.addEventListener("resize", listener);
      return () => {
        observer.disconnect();
        window.removeEventListener("resize", listener);
      };
    },
  };
}
