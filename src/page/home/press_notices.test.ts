/*
 * Checks the exact text noticeText builds for a notice, with and without a model entry for its
 * controller. Each row gives a title, a notice, the entry passed with it and the English sentence
 * expected, so a changed English template must be changed here as well.
 */
import { describe, expect, it } from "vitest";
import type { Model } from "../../utils/model";
import { STATUS } from "../../utils/enum_common";
import { noticeText } from "./press_notices";

/**
 * Switch one's title holds a template placeholder itself: filling the slots one after another, in
 * repeated passes, could replace it again and fail the first row.
 */
const garage: Model = {
  title: "KT-6 Garage",
  value: "AA",
  rssi: -60,
  status: STATUS.CONNECTED,
  child: [
    { title: "Gate {switch}", value: null, rssi: null, status: STATUS.CLOSE, child: null },
    { title: "Switch2", value: null, rssi: null, status: STATUS.CLOSE, child: null },
  ],
};

describe("the switches' notices", () => {
  it.each<[string, Parameters<typeof noticeText>[0], Model | undefined, string]>([
    [
      "names the switch and the controller as their page does, a name's braces as they are",
      { type: "mayStillBeOn", address: "AA", index: 0 },
      garage,
      "Gate {switch} of KT-6 Garage may still be on",
    ],
    [
      "falls back to the address and the first title of a controller no longer listed",
      { type: "mayStillBeOn", address: "BB", index: 1 },
      undefined,
      "Switch2 of BB may still be on",
    ],
    [
      "a press that switched nothing names the controller",
      { type: "notSent", address: "AA" },
      garage,
      "Nothing was switched on KT-6 Garage.",
    ],
  ])("%s", (_, notice, entry, text) => {
    expect(noticeText(notice, entry)).toBe(text);
  });
});
