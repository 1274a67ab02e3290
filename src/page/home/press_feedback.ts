// What a finger feels when it presses a switch. The composition root picks the platform's:
// a light haptic tick on phones, nothing in a browser.

export interface PressFeedback {
  /** Called at the start of every switch press; never throws, never waits. */
  switchPressed(): void;
}

export const NO_PRESS_FEEDBACK: PressFeedback = { switchPressed: () => undefined };
