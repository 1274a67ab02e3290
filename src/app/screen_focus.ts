// Where the keyboard's focus goes when a screen opens and when it closes.

const CONTROLS =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** The screen's heading, else its first control: what a screen reader should announce first. */
export function firstFocusTarget(screen: ParentNode): HTMLElement | null {
  return (
    screen.querySelector<HTMLElement>('h1[tabindex], [role="heading"][tabindex]') ??
    screen.querySelector<HTMLElement>(CONTROLS)
  );
}

/** Focuses the opened screen's first target. A layer that is still sliding in is not scrolled. */
export function focusOpenedScreen(screen: HTMLElement): void {
  firstFocusTarget(screen)?.focus({ preventScroll: true });
}

/**
 * Gives focus back to the control that opened a screen, once the screen below is no longer
 * inert (later in the same task as the close). A control gone meanwhile gets nothing.
 */
export function returnFocus(opener: Element | null): void {
  if (!(opener instanceof HTMLElement)) return;
  queueMicrotask(() => {
    if (opener.isConnected) opener.focus({ preventScroll: true });
  });
}
