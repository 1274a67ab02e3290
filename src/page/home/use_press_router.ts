// Routing of switch presses: every press gets a control of its own, and its release (pointer,
// touch or key) reaches that control whatever happened to the page in between. The presses it
// holds are published (held_presses.ts): the one account of a finger on a switch.
import {
  useEffect,
  useMemo,
  useRef,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from "react";
import { drop } from "../../link/dropped";
import { type HeldPresses, heldPresses } from "./held_presses";
import type { SwitchControl } from "./home_page_state";
import { NO_PRESS_FEEDBACK, type PressFeedback } from "./press_feedback";

const KEYBOARD = "keyboard";
const pointerKey = (id: number) => `pointer:${id}`;
const isPressKey = (key: string) => key === " " || key === "Enter";

/** Makes the control of one press. */
export type ControlFactory = () => SwitchControl;

interface HeldPress {
  readonly control: SwitchControl;
  readonly element: Element;
  /** A touch that the browser took over for scrolling: it ends when the finger lifts. */
  awaitingLift: boolean;
}

export interface PressRouter {
  pointerDown(event: ReactPointerEvent<HTMLElement>, control: ControlFactory): void;
  keyDown(event: ReactKeyboardEvent<HTMLElement>, control: ControlFactory): void;
}

/**
 * Routes each release to the control that got its press. Every press gets a control of its own,
 * made at the press with empty mode texts, as a freshly built page would give it; the router keeps
 * it by pointer and takes the release from the window, so the release reaches that control even
 * when the page was rebuilt or the switch's element replaced in between. The router itself never
 * changes, so the memoized pages that hold it are not redrawn for it. Every press starts with the
 * platform's feedback (a haptic tick on phones).
 */
export function usePressRouter(
  feedback: PressFeedback = NO_PRESS_FEEDBACK,
  published: HeldPresses = heldPresses,
): PressRouter {
  const held = useRef(new Map<string, HeldPress>());

  useEffect(() => {
    const presses = held.current;
    const release = (key: string) => {
      const press = presses.get(key);
      if (!press) return;
      presses.delete(key);
      press.control.onRelease();
      // After the release: what waits for the finger acts on a switch whose press has ended.
      published.publish(presses.size);
    };
    const onPointerEnd = (event: PointerEvent) => {
      const key = pointerKey(event.pointerId);
      const press = presses.get(key);
      if (!press) return;
      // A finger that scrolls the list gets pointercancel when the scroll starts; lifting it is
      // still the release of its press.
      if (
        event.type === "pointercancel" &&
        event.pointerType === "touch" &&
        "ontouchend" in window
      ) {
        press.awaitingLift = true;
        return;
      }
      release(key);
    };
    const onTouchEnd = (event: TouchEvent) => {
      for (const [key, press] of [...presses]) {
        if (!press.awaitingLift) continue;
        const lifted = Array.from(event.changedTouches).some(
          (touch) =>
            !press.element.isConnected ||
            (touch.target instanceof Node && press.element.contains(touch.target)),
        );
        if (lifted) release(key);
      }
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (isPressKey(event.key)) release(KEYBOARD);
    };
    // A key held while the window loses focus never sends its keyup here.
    const onBlur = () => release(KEYBOARD);
    const listening = new AbortController();
    const options = { signal: listening.signal };
    window.addEventListener("pointerup", onPointerEnd, options);
    window.addEventListener("pointercancel", onPointerEnd, options);
    window.addEventListener("touchend", onTouchEnd, options);
    window.addEventListener("touchcancel", onTouchEnd, options);
    window.addEventListener("keyup", onKeyUp, options);
    window.addEventListener("blur", onBlur, options);
    return () => {
      listening.abort();
      presses.clear();
      published.publish(0);
    };
  }, [published]);

  return useMemo<PressRouter>(() => {
    const press = (key: string, makeControl: ControlFactory, element: Element) => {
      const presses = held.current;
      // A press whose end never came is ended before the new one starts.
      const earlier = presses.get(key);
      if (earlier) {
        presses.delete(key);
        earlier.control.onRelease();
      }
      feedback.switchPressed();
      const control = makeControl();
      presses.set(key, { control, element, awaitingLift: false });
      published.publish(presses.size);
      control.onPress().catch(drop("press"));
    };
    return {
      pointerDown(event, control) {
        if (event.pointerType === "mouse" && event.button !== 0) return;
        const element = event.currentTarget;
        try {
          // The release comes to this element wherever the pointer goes meanwhile.
          element.setPointerCapture(event.pointerId);
        } catch {
          // No capture for this pointer; the window still hears its release.
        }
        press(pointerKey(event.pointerId), control, element);
      },
      keyDown(event, control) {
        if (!isPressKey(event.key)) return;
        event.preventDefault();
        if (event.repeat || held.current.has(KEYBOARD)) return;
        press(KEYBOARD, control, event.currentTarget);
      },
    };
  }, [feedback, published]);
}
