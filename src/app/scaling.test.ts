import { describe, expect, it } from "vitest";
import { designScale, phoneFrameSize } from "./scaling";

describe("designScale", () => {
  it("is one to one on the 375 x 667 design", () => {
    const scale = designScale({ width: 375, height: 667 });
    expect([scale.w(200), scale.sp(14), scale.h(10)]).toEqual([200, 14, 10]);
  });

  it("scales lengths by the smaller ratio, fonts by width and heights by height on 750 x 1000", () => {
    const scale = designScale({ width: 750, height: 1000 });
    expect(scale.w(200)).toBeCloseTo(299.85, 2);
    expect(scale.sp(14)).toBe(28);
    expect(scale.h(10)).toBeCloseTo(14.99, 2);
    expect([scale.width, scale.height]).toEqual([750, 1000]);
  });

  it("takes the width ratio for lengths on a short, wide window", () => {
    const scale = designScale({ width: 375, height: 1334 });
    expect(scale.w(100)).toBe(100);
    expect(scale.h(100)).toBe(200);
  });
});

describe("phoneFrameSize", () => {
  it.each([
    [
      { width: 390, height: 844 },
      { width: 390, height: 844, framed: false },
    ],
    [
      { width: 768, height: 1024 },
      { width: 768, height: 1024, framed: false },
    ],
    [
      { width: 1334, height: 667 },
      { width: 375, height: 667, framed: true },
    ],
    [
      { width: 1000, height: 1000 },
      { width: (1000 * 375) / 667, height: 1000, framed: true },
    ],
  ])("gives %o the drawing size %o", (window, frame) => {
    expect(phoneFrameSize(window)).toEqual(frame);
  });
});
