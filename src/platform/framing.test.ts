import { describe, expect, it } from "vitest";
import { isFramed } from "./framing";

describe("isFramed", () => {
  it("is false for a page on its own and true inside a frame", () => {
    expect(isFramed(window)).toBe(false);
    const frame = document.createElement("iframe");
    document.body.append(frame);
    expect(isFramed(frame.contentWindow as Window)).toBe(true);
    frame.remove();
  });

  it("counts a window whose top cannot be read as framed", () => {
    const guarded = {
      get top(): Window {
        throw new DOMException("Blocked a frame", "SecurityError");
      },
    } as unknown as Window;
    expect(isFramed(guarded)).toBe(true);
  });
});
