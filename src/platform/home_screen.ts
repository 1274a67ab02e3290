// The home screen as the outside-action inbox needs it from the page: whether a finger (or a key)
// is on a switch, bringing a controller's page into view, and a short notice in the toast.
import type { HomeScreenPorts } from "../page/home/home_actions";
import type { ToastPresenter } from "../tools/toast_tools";
import { ToastTools } from "../tools/toast_tools";
import { Emitter } from "../link/emitter";

/** How long a notice shows. */
export const NOTICE_SECONDS = 3;
const SWITCH_SELECTOR = '[role="switch"]';
const KEYBOARD = -1;
/** How many frames a page asked for may take to appear. */
const PAGE_WAIT_FRAMES = 30;

function onSwitch(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(SWITCH_SELECTOR) !== null;
}

export interface HomeScreen extends HomeScreenPorts {
  dispose(): void;
}

/**
 * Follows presses on the switches from the document, as the press router ends them: a pointer
 * until it is up (a touch taken over by scrolling until the finger lifts), a key until it is up or
 * the window loses the focus.
 */
export function createHomeScreen(doc: Document, toasts: ToastPresenter): HomeScreen {
  const win = doc.defaultView ?? window;
  const held = new Set<number>();
  /** Touches that became scrolls: held until the last finger lifts. */
  const lifting = new Set<number>();
  const fingerChanges = new Emitter("home screen: a finger change's listener");
  let seeking: number | null = null;
  const changed = () => fingerChanges.emit();
  const end = (id: number) => {
    if (held.delete(id)) changed();
  };
  const down = (event: PointerEvent) => {
    if (!onSwitch(event.target)) return;
    held.add(event.pointerId);
    changed();
  };
  const up = (event: PointerEvent) => {
    if (
      event.type === "pointercancel" &&
      event.pointerType === "touch" &&
      held.has(event.pointerId)
    ) {
      lifting.add(event.pointerId);
      return;
    }
    end(event.pointerId);
  };
  const touchEnd = (event: TouchEvent) => {
    if (event.touches.length > 0) return;
    for (const id of lifting) held.delete(id);
    lifting.clear();
    changed();
  };
  const keyDown = (event: KeyboardEvent) => {
    if ((event.key === " " || event.key === "Enter") && onSwitch(event.target)) {
      held.add(KEYBOARD);
      changed();
    }
  };
  const keyUp = (event: KeyboardEvent) => {
    if (event.key === " " || event.key === "Enter") end(KEYBOARD);
  };
  const blur = () => end(KEYBOARD);
  const listening = new AbortController();
  const options = { capture: true, signal: listening.signal };
  doc.addEventListener("pointerdown", down, options);
  win.addEventListener("pointerup", up, options);
  win.addEventListener("pointercancel", up, options);
  win.addEventListener("touchend", touchEnd, options);
  win.addEventListener("touchcancel", touchEnd, options);
  doc.addEventListener("keydown", keyDown, options);
  win.addEventListener("keyup", keyUp, options);
  win.addEventListener("blur", blur, { signal: listening.signal });

  return {
    fingerOnSwitch: () => held.size > 0,
    onFingerChange: fingerChanges.subscribe,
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
      toasts.show({
        text,
        length: "short",
        durationSeconds: NOTICE_SECONDS,
        gravity: ToastTools.showGravity,
        backgroundColor: ToastTools.backgroundColor,
        textColor: ToastTools.textColor,
        fontSize: 14,
      });
    },
    dispose() {
      if (seeking !== null) win.cancelAnimationFrame(seeking);
      listening.abort();
      fingerChanges.clear();
    },
  };
}
