// The process as tests see it: one reset of every process-wide slot, and one check that a test
// stopped what it started. Both run after every test (setup.ts).
import { vi } from "vitest";
import { resetShellOverlays } from "../app/shell_overlays";
import { resetLocalizations } from "../lang/index";
import { attachedBridges, resetChannels } from "../link/channel";
import { linkageFlags } from "../link/linkage_flags";
import { resetMethodEvent } from "../link/method_event";
import { resetLoading, setLoadingPresenter } from "../tools/loading_tools";
import { setPermissionService } from "../tools/rermission_tools";
import { setToastPresenter } from "../tools/toast_tools";
import { resetPreferences } from "../utils/preferences_utils";
import { resetSessionNames } from "../utils/session_names";
import { countLiveSubscriptions } from "../utils/store";

/** What a test made that lives only as long as the test: scripted bridges, harness states. */
const fixtures = new Set<() => void>();

/** Has end run when the test is over, before the check for work left running. */
export function endWithTest(end: () => void): void {
  fixtures.add(end);
}

let subscriptionsBefore = 0;

/** Every process-wide slot back to its state at process start. */
export function resetWorld(): void {
  resetShellOverlays();
  resetLoading();
  setLoadingPresenter(undefined);
  setToastPresenter(undefined);
  setPermissionService(undefined);
  resetLocalizations();
  resetPreferences();
  resetSessionNames();
  resetMethodEvent();
  resetChannels();
  linkageFlags.oneLinkageFlag = false;
  linkageFlags.twoLinkageFlag = false;
}

/**
 * Ends the test's fixtures and resets the world, then tells what the test left running: store
 * subscriptions, bridges still attached and timers still pending (with fake timers). Real timers again afterwards.
 */
export function endTest(): string[] {
  for (const end of fixtures) end();
  fixtures.clear();
  const left: string[] = [];
  // Counted from the end of the test before, so one leak is told once.
  const subscriptions = countLiveSubscriptions() - subscriptionsBefore;
  subscriptionsBefore += subscriptions;
  if (subscriptions > 0) left.push(`${subscriptions} store subscription(s) never ended`);
  for (const name of attachedBridges()) left.push(`a bridge still attached to "${name}"`);
  resetWorld();
  const timers = vi.isFakeTimers() ? vi.getTimerCount() : 0;
  if (timers > 0) left.push(`${timers} timer(s) still pending`);
  vi.useRealTimers();
  return left;
}
