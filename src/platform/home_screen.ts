// The home screen as the outside-action inbox needs it from the page: whether a finger (or a key)
// is on a switch, whether the page has the user's attention (visible and focused), bringing a
// controller's page into view, and a short notice in the toast.
import type { HomeScreenPorts } from "../page/home/home_actions";
import { type HeldPresses, heldPresses } from "../page/home/held_presses";
import { noticeToast, type ToastPresenter } from "../tools/toast_tools";
import { Emitter } from "../link/emitter";

/** How many frames a page asked for may take to appear. */
const PAGE_WAIT_FRAMES = 30;

export interface HomeScreen extends HomeScreenPorts {
  dispose(): void;
}

/**
 * The screen over the document: presses under way as the press router publishes them
 * (held_presses.ts), the page's attention from its visibility and focus.
 */
export function createHomeScreen(
  doc: Document,
  toasts: ToastPresenter,
  presses: HeldPresses = heldPresses,
): HomeScreen {
  const win = doc.defaultView ?? window;
  let seeking: number | null = null;
  const listening = new AbortController();
  const attention = new Emitter("home screen: an attention change's listener");
  const attentionChanged = () => attention.emit();
  doc.addEventListener("visibilitychange", attentionChanged, { signal: listening.signal });
  win.addEventListener("focus", attentionChanged, { signal: listening.signal });
  win.addEventListener("blur", attentionChanged, { signal: listening.signal });

  return {
    fingerOnSwitch: () => presses.any(),
    hasAttention: () => doc.visibilityState === "visible" && doc.hasFocus(),
    onAttentionChange: attention.subscribe,
    onFingerChange(listener) {
      const end = presses.subscribe(listener);
      listening.signal.addEventListener("abort", end);
      return end;
    },
    showPage(address) {
      // Asked for while the list changes, the page may be drawn only in a frame or two.
      if (seeking !== null) win.cancelAnimationFrame(seeking);
      seeking = null;
      let frames = 0;
      const seek = () => {
        seeking = null;
        const page = doc.querySelector(`section[data-address="${CSS.escape(address)}"]`);
        if (page) page.scrollIntoView({ block: "start" });
        else if (++frames < PAGE_WAIT_FRAMES) seeking = win.requestAnimationFrame(seek);
      };
      seek();
    },
    showNotice(text) {
      toasts.show(noticeToast(text));
    },
    dispose() {
      if (seeking !== null) win.cancelAnimationFrame(seeking);
      listening.abort();
      attention.clear();
    },
  };
}
