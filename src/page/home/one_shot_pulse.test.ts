/*
 * Drives PulseMachine with hand-written event sequences, without timers, radio or store, and
 * checks the effects it returns and the phase it ends in. Most sequences go through run, which
 * threads one machine and its latest token through the steps and records the effects of each step
 * as short texts. ROWS has two uses: every row is a test of its own, and the rows together are
 * compared, in order, with the table in docs/ARCHITECTURE.md. The remaining tests cover what one
 * transition cannot show, such as overlapping presses, the journal entry and the growing back-off.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  BACK_OFF_MS,
  type Outputs,
  type PulseEffect,
  type PulseEvent,
  PulseMachine,
} from "./one_shot_pulse";

/**
 * A pair holds both switches by index. run uses switch 0 by default, so ON differs from OFF in
 * that switch alone: it is the pulsed state when rest is off, and the rest state in sequences that
 * begin with a press under ON.
 */
const OFF: Outputs = [false, false];
const ON: Outputs = [true, false];

/** One step: an event, the report the machine sees with it (default OFF), and what it gives. */
type Step = [event: PulseEvent, report?: Outputs | null];

/**
 * Later events carry the id of the press they belong to. Sequences with a second finger write out
 * press 2 themselves, so these constants always mean the first press.
 */
const press = { type: "press", press: 1 } as const;
const release = { type: "release", press: 1 } as const;
const oneShot = { type: "modesRead", press: 1, oneShot: true } as const;
const waitOver = { type: "waitOver", press: 1 } as const;

/** The effects as short texts: "flip:on", "return:off", "resend:off", "wait", "backOff:250", "read". */
function brief(effects: readonly PulseEffect[]): string[] {
  // Tokens are left out of the texts, so expectations do not depend on how the machine numbers its
  // sends; run picks the tokens up from the effects instead.
  return effects.map((effect) => {
    switch (effect.type) {
      case "send":
        return `${effect.purpose}:${effect.state ? "on" : "off"}`;
      case "startWait":
        return "wait";
      case "startBackOff":
        return `backOff:${effect.ms}`;
    }
  });
}

/** Runs the steps; "answered" and "backOffOver" take the machine's latest token. */
function run(steps: readonly Step[], machine = new PulseMachine("A", 0)) {
  let token = 0;
  const out: string[][] = [];
  // The default replaces only a missing report. An explicit null stays null and means that the
  // controller has not reported since its link came up.
  for (const [event, report = OFF] of steps) {
    // The token is put into a copy, so the shared constants keep their 0 and can appear several
    // times in one sequence.
    const handed =
      event.type === "answered" || event.type === "backOffOver" ? { ...event, token } : event;
    const effects = machine.handle(handed, report);
    for (const effect of effects) {
      // A flip leaves the token alone, because OneShotActuation hands "answered" back only for
      // returns and resends. A link drop gives no effects, so an answer after it still carries the
      // token of the earlier return, which is what the stale answer row relies on.
      if (effect.type === "send" && effect.purpose !== "flip") token = effect.token;
      if (effect.type === "startBackOff") token = effect.token;
    }
    // A step without effects still adds an empty list, so the index in out is the index of the
    // step and the last list belongs to the last step.
    out.push(brief(effects));
  }
  return { machine, out };
}

/**
 * The 0 is a placeholder that run overwrites; handed straight to a machine, these events would
 * carry it as their token.
 */
const answered = { type: "answered", token: 0 } as const;
const backOffOver = { type: "backOffOver", token: 0 } as const;

// Each row: the steps up to the transition, the effects of its last step, and the phase after it.
const HELD: Step[] = [[press], [oneShot], [waitOver]];
/**
 * The release sees ON because the wait that ended just before it flipped the output on; the
 * machine then answers with return:off.
 */
const RETURNING: Step[] = [...HELD, [release, ON]];

/**
 * The first text is both the test title and a cell of the map's table, so it must not contain a
 * vertical bar, at which mapTable splits. The effects are those of the last step alone.
 */
type Row = [event: string, steps: Step[], effects: string[], next: string];

const flipNotSent = { type: "flipNotSent", press: 1 } as const;

// The machine's table, one transition a row; the One Shot section of docs/ARCHITECTURE.md shows
// the same rows, and a test below keeps the two alike.
const ROWS: Row[] = [
  ["press", [[press]], [], "reading"],
  ["release while reading", [[press], [release]], [], "released"],
  ["modes read, One Shot", [[press], [oneShot]], ["wait"], "waiting"],
  [
    "modes read after the release: the flip of the release",
    [[press], [release], [oneShot]],
    ["flip:on", "wait"],
    "tapped",
  ],
  [
    "modes read, another mode: not a pulse (the press sends its toggle itself)",
    [[press], [{ type: "modesRead", press: 1, oneShot: false }]],
    [],
    "done",
  ],
  ["release while waiting", [[press], [oneShot], [release]], ["flip:on"], "tapped"],
  ["wait over while waiting", HELD, ["flip:on"], "held"],
  [
    "wait over after a tap",
    [[press], [oneShot], [release], [waitOver, ON]],
    ["return:off"],
    "returning",
  ],
  ["release while held", RETURNING, ["return:off"], "returning"],
  [
    "release while held, no report since the link came back",
    [...HELD, [release, null]],
    [],
    "returnPending",
  ],
  ["page hidden while held", [...HELD, [{ type: "pageHidden" }, ON]], ["return:off"], "returning"],
  ["exit asked while held", [...HELD, [{ type: "exitAsked" }, ON]], ["return:off"], "returning"],
  [
    "page hidden while waiting: nothing was sent",
    [[press], [oneShot], [{ type: "pageHidden" }]],
    [],
    "done",
  ],
  ["return answered", [...RETURNING, [answered, ON]], [`backOff:${BACK_OFF_MS[0]}`], "returning"],
  [
    "back-off over, not confirmed: resend",
    [...RETURNING, [answered, ON], [backOffOver, ON]],
    ["resend:off"],
    "returning",
  ],
  [
    "the second back-off is longer",
    [...RETURNING, [answered, ON], [backOffOver, ON], [answered, ON]],
    [`backOff:${BACK_OFF_MS[1]}`],
    "returning",
  ],
  [
    "report shows rest",
    [...RETURNING, [{ type: "report", outputs: OFF, fresh: true }]],
    [],
    "done",
  ],
  [
    "a report read before the return was answered confirms nothing",
    [...RETURNING, [{ type: "report", outputs: OFF, fresh: false }]],
    [],
    "returning",
  ],
  [
    "report shows the pulsed state while returning: the back-off decides",
    [...RETURNING, [{ type: "report", outputs: ON, fresh: true }, ON]],
    [],
    "returning",
  ],
  ["link down while returning", [...RETURNING, [{ type: "linkDown" }, null]], [], "returnPending"],
  [
    "the controller's report after its link is back: resend",
    [
      ...RETURNING,
      [{ type: "linkDown" }, null],
      [{ type: "report", outputs: ON, fresh: true }, ON],
    ],
    ["resend:off"],
    "returning",
  ],
  [
    "an answer from before the link dropped is stale",
    [...RETURNING, [{ type: "linkDown" }, null], [answered, null]],
    [],
    "returnPending",
  ],
  [
    "back-off over, rest on: no return to on without a touch",
    [
      [press, ON],
      [oneShot, ON],
      [waitOver, ON],
      [release, ON],
      [answered, ON],
      [backOffOver, ON],
    ],
    [],
    "done",
  ],
  [
    "report shows rest while the return waits",
    [...RETURNING, [{ type: "linkDown" }, null], [{ type: "report", outputs: OFF, fresh: true }]],
    [],
    "done",
  ],
  [
    "report shows the pulse while the return waits, rest on: left off, the safe state",
    [
      [press, ON],
      [oneShot, ON],
      [waitOver, ON],
      [release, null],
      [{ type: "report", outputs: OFF, fresh: true }],
    ],
    [],
    "done",
  ],
  [
    "first flip of a new press while returning: the new press returns for both",
    [
      ...RETURNING,
      [{ type: "press", press: 2 }],
      [{ type: "modesRead", press: 2, oneShot: true }],
      [{ type: "waitOver", press: 2 }],
    ],
    ["flip:on"],
    "held",
  ],
  [
    "another controller chosen while held",
    [...HELD, [{ type: "otherChosen" }, ON]],
    ["return:off"],
    "returning",
  ],
  [
    "another controller chosen while waiting: nothing was sent",
    [[press], [oneShot], [{ type: "otherChosen" }]],
    [],
    "done",
  ],
  ["the flip's journal entry not stored", [...HELD, [flipNotSent]], [], "done"],
  [
    "the flip's journal entry not stored, its return made meanwhile: not sent either",
    [...RETURNING, [flipNotSent]],
    [],
    "done",
  ],
  [
    "the journal entry of a flip taking over a return not stored: the return is owed again",
    [
      ...RETURNING,
      [{ type: "linkDown" }, null],
      [{ type: "press", press: 2 }],
      [{ type: "modesRead", press: 2, oneShot: true }],
      [{ type: "waitOver", press: 2 }],
      [{ type: "flipNotSent", press: 2 }],
    ],
    [],
    "returnPending",
  ],
];

/** The phase before the last step of a row, as the map's table names it. */
function phaseBefore(steps: readonly Step[]): string {
  // Replays all steps but the last on a new machine. A row of one step has no machine before its
  // press, so it reads "(none)" instead of the phase of an untouched one.
  const phase = run(steps.slice(0, -1)).machine.phase;
  return steps.length === 1 ? "(none)" : phase;
}

/** A row of the map's table: phase, event, effects, next phase. */
function mapRow([event, steps, effects, next]: Row): string[] {
  // Effects are joined in the order the machine gave them, as in "flip:on, wait"; an empty list
  // joins to an empty string and becomes "(nothing)".
  return [phaseBefore(steps), event, effects.join(", ") || "(nothing)", next];
}

/** The cells of the table under the One Shot heading of the map, header and rule left out. */
function mapTable(): string[][] {
  // Resolved from this directory, so the test does not depend on where it is started.
  const map = readFileSync(join(import.meta.dirname, "../../../docs/ARCHITECTURE.md"), "utf8");
  // Without the heading indexOf gives -1 and slice keeps just the last character; no rows are
  // found then and the comparison fails.
  const section = map.slice(map.indexOf("## One Shot"));
  const lines = section.split("\n").filter((line) => line.startsWith("|"));
  const end = lines.findIndex((line, i) => i > 0 && !line.startsWith("|"));
  // The first two lines are the header and its rule. A line "| (none) | press | (nothing) |
  // reading |" becomes the four cells "(none)", "press", "(nothing)" and "reading".
  return lines.slice(2, end < 0 ? undefined : end).map((line) =>
    line
      .slice(1, -1)
      .split("|")
      .map((cell) => cell.trim()),
  );
}

describe("the pulse machine, one transition a row", () => {
  it.each(ROWS)("%s", (_, steps, effects, phase) => {
    const { machine, out } = run(steps);
    expect(out.at(-1)).toEqual(effects);
    expect(machine.phase).toBe(phase);
  });

  it("is the table of the map's One Shot section, row for row", () => {
    // Order and number count as well as wording: a row that is added, moved or reworded has to
    // change in the map too.
    expect(mapTable()).toEqual(ROWS.map(mapRow));
  });
});

describe("the pulse machine's rules", () => {
  it("a pulse from on returns to on at the touch, but never resends on by itself", () => {
    const steps: Step[] = [
      [press, ON],
      [oneShot, ON],
      [waitOver, ON],
      [release, OFF],
    ];
    // Rest is on here, so the flip goes to off and the touch's release sends on once. When the
    // back-off ends unconfirmed the last step gives nothing, where a rest of off would give a
    // resend.
    const { machine, out } = run([...steps, [answered, OFF], [backOffOver, OFF]]);
    expect(out).toEqual([[], ["wait"], ["flip:off"], ["return:on"], ["backOff:250"], []]);
    // Not confirmed, and on is never sent without a touch: the output is left off.
    expect(machine.phase).toBe("done");
  });

  it("a second press joins the open pulse: same rest, and only the last returns", () => {
    const second = { type: "press", press: 2 } as const;
    // Both presses are tapped before either wait ends. The wait of press 1 then gives nothing,
    // since press 2 is still open, and the wait of press 2 sends the one return for both.
    const { machine, out } = run([
      [press],
      [oneShot],
      [release],
      [second, ON],
      [{ type: "modesRead", press: 2, oneShot: true }, ON],
      [{ type: "release", press: 2 }, ON],
      [waitOver, ON],
      [{ type: "waitOver", press: 2 }, ON],
    ]);
    // The second flip goes away from the first pulse's rest (off), not from the report (on).
    expect(out.slice(2)).toEqual([["flip:on"], [], ["wait"], ["flip:on"], [], ["return:off"]]);
    expect(machine.phase).toBe("returning");
  });

  it("a new press takes over a return still owed", () => {
    const second = { type: "press", press: 2 } as const;
    const { machine, out } = run([
      ...RETURNING,
      [{ type: "linkDown" }, null],
      [second, ON],
      [{ type: "modesRead", press: 2, oneShot: true }, ON],
      [{ type: "waitOver", press: 2 }, ON],
    ]);
    expect(out.at(-1)).toEqual(["flip:on"]);
    expect(machine.phase).toBe("held");
    // The report seen with press 2 was on, the state left by the first pulse. The entry still says
    // rest is off; taking rest from that report would leave the output on for good.
    expect(machine.journalEntry).toEqual({ address: "A", index: 0, rest: false });
  });

  it("keeps a journal entry from the first flip until a report shows rest", () => {
    // Switch 1 is used here, so its pulsed state is the pair [false, true] and not ON.
    const machine = new PulseMachine("A", 1);
    const entries: unknown[] = [];
    const step = (event: PulseEvent, report: Outputs) => {
      machine.handle(event, report);
      entries.push(machine.journalEntry);
    };
    step(press, OFF);
    step(oneShot, OFF);
    step(waitOver, OFF);
    step(release, [false, true]);
    step({ type: "report", outputs: OFF, fresh: true }, OFF);
    const entry = { address: "A", index: 1, rest: false };
    // Reading the mode and waiting leave no entry, as nothing has been sent yet. The flip creates
    // it, the release keeps it because the return is unconfirmed, and the fresh report of rest
    // clears it.
    expect(entries).toEqual([null, null, entry, entry, null]);
  });

  it.each<[string, Outputs, string[], string]>([
    ["the pulsed state, rest off: returned", [true, false], ["resend:off"], "returning"],
    ["rest already: cleared", [false, false], [], "done"],
  ])("a journal entry meets its controller's report: %s", (_, outputs, effects, phase) => {
    // A machine made from an entry has seen no press and owes a return from the start, so the
    // first report alone decides between a resend and nothing.
    const machine = PulseMachine.fromJournal({ address: "A", index: 0, rest: false });
    expect(machine.phase).toBe("returnPending");
    expect(brief(machine.handle({ type: "report", outputs, fresh: true }, outputs))).toEqual(
      effects,
    );
    expect(machine.phase).toBe(phase);
  });

  it("a journal entry of a pulse from on leaves the output off", () => {
    const machine = PulseMachine.fromJournal({ address: "A", index: 0, rest: true });
    // The output is already off and rest was on; sending on would switch it without a touch, so
    // the pulse ends here.
    expect(machine.handle({ type: "report", outputs: OFF, fresh: true }, OFF)).toEqual([]);
    expect(machine.phase).toBe("done");
  });

  it("the back-off grows to its last step and stays there", () => {
    const steps: Step[] = [...RETURNING];
    // Each round answers the latest send and lets its back-off run out under a report of ON, which
    // brings a resend for the next round. Six rounds pass the four distinct waits and repeat the
    // last one twice.
    for (let i = 0; i < 6; i++) steps.push([answered, ON], [backOffOver, ON]);
    const { out } = run(steps);
    const waits = out.flat().filter((effect) => effect.startsWith("backOff:"));
    expect(waits).toEqual(
      ["250", "500", "1000", "2000", "2000", "2000"].map((ms) => `backOff:${ms}`),
    );
  });
});
