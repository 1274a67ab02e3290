import { describe, expect, it, vi } from "vitest";
import { ControllerOutputs, READ_REPORT_GRACE_MS } from "./controller_outputs";
import type { Outputs } from "./one_shot_pulse";

const ON_OFF: Outputs = [true, false];
const BOTH: Outputs = [true, true];
const OFF: Outputs = [false, false];

/** A controller linked and reported with outputs, its link's reads and reports counted. */
function linked(outputs: Outputs = OFF) {
  const model = new ControllerOutputs();
  model.linkUp("A");
  model.readAsked("A");
  model.reported("A", outputs);
  return model;
}

/** A command sent and answered as given, then the status read that follows it. */
function command(model: ControllerOutputs, outputs: Outputs, taken = true) {
  model.sending("A", outputs);
  model.answered("A", outputs, taken);
  model.readAsked("A");
}

describe("what a controller was last told", () => {
  it("is its last report, overlaid with the commands sent since, the one on its way included", () => {
    const model = linked(OFF);
    command(model, ON_OFF);
    expect(model.model("A")).toEqual(ON_OFF);
    model.sending("A", BOTH);
    expect(model.model("A")).toEqual(BOTH);
  });

  it("a report that answers a read asked before a command is blind to it; the next one shows it", () => {
    const model = linked(OFF);
    model.readAsked("A");
    command(model, ON_OFF);
    // The report of the read asked before the command: it still shows both off.
    model.reported("A", OFF);
    expect(model.model("A")).toEqual(ON_OFF);
    expect(model.reportedAfter("A", 2)).toBe(false);
    // The report of the read after the command: the controller says what it holds.
    model.reported("A", OFF);
    expect(model.model("A")).toEqual(OFF);
    expect(model.reportedAfter("A", 2)).toBe(true);
  });

  it("a command without an answer counts an output as on only where both ways leave it on", () => {
    const model = linked(ON_OFF);
    command(model, [false, true], false);
    expect(model.model("A")).toEqual(OFF);
    // The next press waits for a report first.
    expect(model.hasReportOnLink("A")).toBe(false);
    model.reported("A", [false, true]);
    expect(model.model("A")).toEqual([false, true]);
    expect(model.hasReportOnLink("A")).toBe(true);
  });

  it("a report the controller sent unasked answers no read", () => {
    const model = linked(OFF);
    command(model, ON_OFF);
    model.reported("A", OFF);
    model.reported("A", OFF);
    // Two reports, but only one read was asked since the command: it is still the latest word.
    expect(model.reportedAfter("A", 2)).toBe(false);
    expect(model.model("A")).toEqual(OFF);
  });

  it("a read whose reply came with no report is passed over a moment later, not for good", () => {
    vi.useFakeTimers();
    const model = linked(OFF);
    command(model, ON_OFF);
    model.reported("A", ON_OFF);
    const lost = model.readAsked("A");
    model.readReplied("A", lost);
    // Its report, had it come, would have been in before the reply (and the grace after it).
    vi.advanceTimersByTime(READ_REPORT_GRACE_MS);
    const next = model.readAsked("A");
    model.readReplied("A", next);
    model.reported("A", ON_OFF);
    // The report answers the read after the lost one: it is later than all three reads before.
    expect(model.reportedAfter("A", 3)).toBe(true);
    vi.useRealTimers();
  });

  it("a new link counts afresh, one link at a time, and keeps the model for a press", () => {
    const model = linked(ON_OFF);
    expect(model.linkUp("B")).toEqual(["A"]);
    expect(model.isLinked("A")).toBe(false);
    expect(model.onLink("A")).toBeNull();
    expect(model.forPress("A")).toEqual(ON_OFF);
    expect(model.forPress("B")).toEqual(OFF);
    model.linkUp("A");
    expect(model.readsSoFar("A")).toBe(0);
  });
});
