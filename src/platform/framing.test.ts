/*
 * Checks isFramed on the test's own window and on two hand-made ones, the first with a different
 * top, the second with a top that throws.
 */
import { describe, expect, it } from "vitest";
import { isFramed } from "./framing";

describe("isFramed", () => {
  it("is false for a page on its own and true inside a frame", () => {
    expect(isFramed(window)).toBe(false);
    const framed = {
      top: window,
      // A getter, because framed cannot be read while its own literal is still being evaluated.
      get self() {
        return framed;
      },
    } as unknown as Window;
    expect(isFramed(framed)).toBe(true);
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
