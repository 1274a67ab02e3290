import { describe, expect, it, vi } from "vitest";
import { EXIT_RETURN_WAIT_MS, exitAfterReturns, type PendingReturns } from "./exit_after_returns";

function lifecycle() {
  return { onBack: vi.fn(() => () => undefined), exit: vi.fn() };
}

describe("exitAfterReturns", () => {
  it("exits at once when no return is unconfirmed, having asked the holds to end", () => {
    const platform = lifecycle();
    const returns: PendingReturns = {
      returnsBeforeExit: vi.fn(() => Promise.resolve()),
      returnsPending: false,
    };
    exitAfterReturns(platform, returns).exit();
    expect(returns.returnsBeforeExit).toHaveBeenCalledWith(EXIT_RETURN_WAIT_MS);
    expect(platform.exit).toHaveBeenCalledTimes(1);
  });

  it("exits once the returns are confirmed (or their wait is over), not before", async () => {
    const platform = lifecycle();
    let confirm: () => void = () => undefined;
    const returns: PendingReturns = {
      returnsBeforeExit: () => new Promise<void>((resolve) => (confirm = resolve)),
      returnsPending: true,
    };
    exitAfterReturns(platform, returns).exit();
    await Promise.resolve();
    expect(platform.exit).not.toHaveBeenCalled();
    confirm();
    await vi.waitFor(() => expect(platform.exit).toHaveBeenCalledTimes(1));
  });

  it("hands the back action through", () => {
    const platform = lifecycle();
    const listener = vi.fn();
    exitAfterReturns(platform, {
      returnsBeforeExit: async () => undefined,
      returnsPending: false,
    }).onBack(listener);
    expect(platform.onBack).toHaveBeenCalledWith(listener);
  });
});
