// The ways an output was left on, or a press lost, told as named cases over the world of the
// random runs (two simulated controllers, the real home page state, fake time); each is judged
// as the random runs are, and by what it shows.
import { describe, expect, it } from "vitest";
import {
  broughtBack,
  type Ctl,
  finish,
  leftOn,
  play,
  type Scenario,
  type Step,
  type World,
} from "../../test/one_shot_world";

/**
 * The overrides replace whole fields, so a case that sets codes or modes must give both entries.
 * Left alone, both controllers start with their outputs off and both modes are One Shot.
 */
const scenario = (overrides: Partial<Scenario> & { steps: Step[] }): Scenario => ({
  codes: { A: 0, B: 0 },
  modes: ["oneShot", "oneShot"],
  readDelaysMs: [0],
  storeDelayMs: 0,
  ...overrides,
});

/**
 * gapMs counts from the start of the step before, not from the end of its hold, so presses can
 * overlap: a press 210 ms after one held for 700 ms begins while that one is still down.
 */
const press = (ctl: Ctl, index: 0 | 1, holdMs: number, gapMs = 0): Step => ({
  gapMs,
  action: { kind: "press", ctl, index, holdMs },
});
const connect = (ctl: Ctl, gapMs = 0): Step => ({ gapMs, action: { kind: "connect", ctl } });
const step = (action: Step["action"], gapMs = 0): Step => ({ gapMs, action });

/** Plays s, checks what every run must hold, and hands the world to the case's own checks. */
async function played(s: Scenario, check: (world: World) => void | Promise<void>) {
  const world = await play(s);
  try {
    expect(world.faults).toEqual([]);
    // An empty list does not mean that every output is off: the case with A out of reach for good
    // passes here while A's code is still 1.
    expect(await leftOn(world, s)).toEqual([]);
    await check(world);
  } finally {
    // Runs when an expectation throws too, so a failed case does not skip it before the next one
    // plays.
    finish(world);
  }
}

/**
 * Keeps the order of sending, so comparing the whole list also catches an extra, missing or
 * swapped command.
 */
const to = (world: World, ctl: Ctl) =>
  world.commands.filter((command) => command.startsWith(`${ctl}:`));

describe("picking another controller settles the first one's returns", () => {
  it("a hold on A, then Connect on B's page: A is back at rest before B links", async () => {
    // Connect comes 700 ms into a 3000 ms hold, so the pulse has flipped and is still held; its
    // return cannot wait for the finger to lift.
    const s = scenario({ steps: [press("A", 0, 3000), connect("B", 700)] });
    await played(s, (world) => {
      expect(to(world, "A")).toEqual(["A:0107", "A:0000"]);
      expect(world.kt6.A.code).toBe(0);
      expect(world.linkedTo).toBe("B");
      expect(world.toasts).toEqual([]);
    });
  });

  it("a tap on A and Connect on B before its flip: nothing goes to A", async () => {
    // Connect comes at 10 ms and the release at 30 ms, so the press has sent nothing yet and is
    // dropped with no return owed.
    const s = scenario({ steps: [press("A", 0, 30), connect("B", 10)] });
    await played(s, (world) => {
      expect(to(world, "A")).toEqual([]);
      expect(world.toasts).toEqual([]);
    });
  });

  it("A out of range mid-pulse and back, Connect on B first: A is linked again and returned", async () => {
    // The gaps add up: A is lost at 700 ms and back at 800 ms, when Connect follows at once, all
    // within the 3000 ms hold.
    const s = scenario({
      steps: [
        press("A", 0, 3000),
        step({ kind: "outOfRange", ctl: "A" }, 700),
        step({ kind: "backInRange", ctl: "A" }, 100),
        connect("B"),
      ],
    });
    await played(s, (world) => {
      expect(to(world, "A")).toEqual(["A:0107", "A:0000"]);
      expect(world.kt6.A.code).toBe(0);
      expect(world.linkedTo).toBe("B");
    });
  });

  it("A out of reach for good: B links all the same, and the notice names A's switch", async () => {
    const s = scenario({
      steps: [press("A", 0, 3000), step({ kind: "outOfRange", ctl: "A" }, 700), connect("B", 100)],
    });
    await played(s, async (world) => {
      expect(world.kt6.A.code).toBe(1);
      expect(world.linkedTo).toBe("B");
      expect(world.toasts).toContain("Switch1 of KT-6 A may still be on");
      // The entry outlives the move to B, since A's return is still unconfirmed; it names the
      // controller and the switch index.
      expect(await world.journal()).toEqual(["A|0"]);
      // Once A's link comes back, by the platform's own reconnect, its return goes.
      expect(await broughtBack(world, s)).toEqual([]);
      expect(world.kt6.A.code).toBe(0);
    });
  });
});

describe("every command is built from what the controller was last told", () => {
  it("a pulse on switch one, then switch two in Alternate going just after the return", async () => {
    // Switch two's command goes 500 ms after its press, 10 ms after the return, before the
    // return's report: the last report still shows the flip.
    const s = scenario({
      modes: ["oneShot", "alternate"],
      readDelaysMs: [40],
      steps: [press("A", 0, 700), press("A", 1, 30, 210)],
    });
    await played(s, (world) => {
      // The two digits after the colon carry both outputs, 1 for switch one and 2 for switch two.
      // Built from the last report, the third command would carry 3 and switch output one on
      // again.
      expect(to(world, "A")).toEqual(["A:0107", "A:0000", "A:020E"]);
      expect(world.kt6.A.code).toBe(2);
    });
  });

  it("output 2 switched off by Alternate, a pulse on switch one 20 ms later keeps it off", async () => {
    const s = scenario({
      codes: { A: 2, B: 0 },
      modes: ["oneShot", "alternate"],
      readDelaysMs: [40],
      steps: [press("A", 1, 30), press("A", 0, 700, 20)],
    });
    await played(s, (world) => {
      // The flip must carry 01: a report from before the first command still shows output 2 on,
      // and would make it 03.
      expect(to(world, "A")).toEqual(["A:0000", "A:0107", "A:0000"]);
      expect(world.kt6.A.code).toBe(0);
    });
  });

  it("with every report lost, the resent return carries output 2 as the user left it", async () => {
    const lost = step({ kind: "loseRead", ctl: "A" });
    const s = scenario({
      codes: { A: 2, B: 0 },
      modes: ["oneShot", "alternate"],
      steps: [press("A", 1, 30), press("A", 0, 700, 20), lost, lost, lost, lost, lost, lost],
    });
    await played(s, (world) => {
      const commands = to(world, "A");
      // Switching output 2 off, the flip and the return make three, so a fourth command shows that
      // a resend took place.
      expect(commands.length).toBeGreaterThan(3);
      // Picks out the commands whose output digits have the bit of switch two set; there must be
      // none, resends included.
      expect(commands.filter((command) => parseInt(command.slice(2, 4), 16) & 2)).toEqual([]);
    });
  });
});

describe("a return whose confirmation is lost", () => {
  it("the flip's answer and its read's report both lost: the controller is asked again", async () => {
    const s = scenario({
      steps: [
        press("A", 0, 30),
        step({ kind: "loseRead", ctl: "A" }),
        step({ kind: "loseAnswer", ctl: "A" }),
      ],
    });
    await played(s, (world) => {
      const [flip, ...returns] = to(world, "A");
      expect(flip).toBe("A:0107");
      // The number of resends is left open, but there must be at least one return and each must be
      // the same command.
      expect(new Set(returns)).toEqual(new Set(["A:0000"]));
      expect(world.kt6.A.code).toBe(0);
      // A lost report does not keep the return unconfirmed for good.
      expect(world.state.returnsPending).toBe(false);
      // Allows the first return and up to six resends, so a return that keeps being resent fails
      // the case.
      expect(returns.length).toBeLessThan(8);
    });
  });
});

describe("a pulse goes only with its journal entry stored", () => {
  it("the page killed while the entry is being stored: nothing was switched", async () => {
    // The reload has to fall within the 120 ms the entry takes to store. Changing the delay or the
    // 560 ms can move it out of that window, and the case would no longer test a half-stored
    // entry.
    const s = scenario({
      storeDelayMs: 120,
      steps: [press("A", 0, 3000), step({ kind: "reload", hidden: false }, 560)],
    });
    await played(s, (world) => {
      expect(to(world, "A")).toEqual([]);
      expect(world.kt6.A.code).toBe(0);
    });
  });

  it("a store that cannot take the entry: nothing is sent, and the notice says so", async () => {
    // The store has to fail before the press starts, so this step comes first.
    const s = scenario({ steps: [step({ kind: "storeFails" }), press("A", 0, 700)] });
    await played(s, (world) => {
      expect(to(world, "A")).toEqual([]);
      expect(world.toasts).toEqual([
        "Nothing was switched: the pulse could not be recorded on this device.",
      ]);
    });
  });
});

describe("links and reports", () => {
  it("a link the platform brings back for a controller no longer listed returns its pulse", async () => {
    // A comes back 5800 ms after the press began, long after the 3000 ms hold ended and B was
    // chosen, so only the owed return is left to send.
    const s = scenario({
      steps: [
        press("A", 0, 3000),
        step({ kind: "outOfRange", ctl: "A" }, 700),
        connect("B", 100),
        step({ kind: "backInRange", ctl: "A" }, 5000),
        step({ kind: "platformLink", ctl: "A" }),
      ],
    });
    await played(s, (world) => {
      expect(world.kt6.A.code).toBe(0);
      expect(to(world, "A")).toEqual(["A:0107", "A:0000"]);
    });
  });

  it("a fresh page whose reads bring no report: two presses send 0107, then 0000", async () => {
    const lost = step({ kind: "loseRead", ctl: "A" });
    const s = scenario({
      modes: ["alternate", "alternate"],
      steps: [
        step({ kind: "reload", hidden: false }),
        ...Array.from({ length: 8 }, () => lost),
        press("A", 0, 30, 100),
        press("A", 0, 30, 1500),
      ],
    });
    await played(s, (world) => {
      // The second press can only switch off if the page remembers its own first command: with no
      // report, building from both outputs off would send 0107 twice. Later commands are not
      // compared.
      expect(to(world, "A").slice(0, 2)).toEqual(["A:0107", "A:0000"]);
    });
  });
});
