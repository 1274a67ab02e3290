import { afterEach, describe, expect, it, vi } from "vitest";
import { createPressFeedback } from "./haptics";

const plugin = vi.hoisted(() => ({ impact: vi.fn(() => Promise.resolve()) }));

vi.mock("@capacitor/haptics", () => ({
  Haptics: plugin,
  ImpactStyle: { Heavy: "HEAVY", Medium: "MEDIUM", Light: "LIGHT" },
}));

afterEach(() => vi.clearAllMocks());

describe("createPressFeedback", () => {
  it("ticks lightly on a phone, and a refused tick is no fault", async () => {
    const feedback = createPressFeedback(true);
    feedback.switchPressed();
    expect(plugin.impact).toHaveBeenCalledExactlyOnceWith({ style: "LIGHT" });

    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    plugin.impact.mockRejectedValueOnce(new Error("UNIMPLEMENTED"));
    feedback.switchPressed();
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it("does nothing in a browser", () => {
    createPressFeedback(false).switchPressed();
    expect(plugin.impact).not.toHaveBeenCalled();
  });
});
