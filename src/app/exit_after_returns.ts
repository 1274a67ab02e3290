// The system back action ends the app on the home screen; a One Shot return still on its way
// would end with it and leave its output on. So the exit first has every held pulse return, and
// waits a short while for the controllers to confirm.

import type { AppLifecyclePort } from "./shell_ports";

/** How long the exit waits for unconfirmed returns at most. */
export const EXIT_RETURN_WAIT_MS = 1500;

/** What the exit needs of the pulses. */
export interface PendingReturns {
  /** Ends every hold and resolves once every return is confirmed, or after ms. */
  returnsBeforeExit(ms: number): Promise<void>;
  readonly returnsPending: boolean;
}

export function exitAfterReturns(
  lifecycle: AppLifecyclePort,
  returns: PendingReturns,
): AppLifecyclePort {
  return {
    onBack: (listener) => lifecycle.onBack(listener),
    exit() {
      const confirmed = returns.returnsBeforeExit(EXIT_RETURN_WAIT_MS);
      // Nothing to wait for: the exit goes at once, within the back action that asked for it.
      if (!returns.returnsPending) {
        lifecycle.exit();
        return;
      }
      void confirmed.then(() => lifecycle.exit());
    },
  };
}
