import { describe, expect, it } from "vitest";
import { setToastPresenter, type ToastRequest, ToastTools } from "./toast_tools";

describe("ToastTools", () => {
  it("keeps one instance and shows the weak-signal toast with its fixed look", () => {
    const shown: ToastRequest[] = [];
    setToastPresenter({ show: (toast) => shown.push(toast) });

    const tools = ToastTools.getInstance();
    expect(ToastTools.getInstance()).toBe(tools);
    expect(tools.show()).toBe(tools);
    tools.show();

    const expected: ToastRequest = {
      text: "sorry rssi <=83 unable connect",
      length: "short",
      durationSeconds: 1,
      gravity: "bottom",
      backgroundColor: 0x7f000000,
      textColor: 0xffffffff,
      fontSize: 12,
    };
    expect(shown).toEqual([expected, expected]);
    // Alpha 127 (0.5 x 255 truncated), not 128.
    expect(shown[0]?.backgroundColor.toString(16)).toBe("7f000000");
  });

  it("shows nothing and does not fail before a presenter is attached", () => {
    expect(ToastTools.getInstance().show()).toBe(ToastTools.getInstance());
  });
});
