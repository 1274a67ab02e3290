/*
 * Drives the inbox with a hand-made home screen on a fake clock, and judges it by the order of the
 * lines in that screen's log and by the notices. A test delivers an action, then plays the outside
 * world: a report, a new listing or a lifted finger calls the inbox's listeners at once, and a
 * clock advance, even of 0 ms, lets the promise work behind a press finish before the log is read.
 * The fixed scenarios pin one rule each; the last test checks the rules together over seeded
 * random sequences, with its own record of what should happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ACTION_DEADLINE_MS, ActionInbox, type InboxNotice, type InboxPorts } from "./action_inbox";
import { seededRandom } from "../test/random";
import type { ActionSource, OutsideAction, SwitchIndex } from "./outside_action";

const A = "AA:00:00:00:00:0A";
const B = "BB:00:00:00:00:0B";

/** The home screen as the inbox sees it: listed and linked controllers, fingers and a log. */
class FakeHome implements InboxPorts {
  /**
   * Tests may add to these two sets directly to set a starting state. That tells the inbox
   * nothing, unlike list and report, which also call its listeners.
   */
  readonly listed = new Set<string>();
  readonly linked = new Set<string>();
  finger = false;
  readonly log: string[] = [];
  readonly notices: InboxNotice[] = [];
  /** How long a press takes to do its work (a One Shot pulse: its return 500 ms later). */
  pressMs = 0;
  private readonly changeListeners = new Set<() => void>();
  private readonly reportListeners = new Set<(address: string) => void>();

  isListed = (address: string) => this.listed.has(address);
  isConnected = (address: string) => this.linked.has(address);
  /**
   * Only logs: no report follows by itself, so each test decides when, or whether, the controller
   * answers.
   */
  connect = (address: string) => void this.log.push(`connect ${address}`);
  onReport = (listener: (address: string) => void) => {
    this.reportListeners.add(listener);
    return () => void this.reportListeners.delete(listener);
  };
  onChange = (listener: () => void) => {
    this.changeListeners.add(listener);
    return () => void this.changeListeners.delete(listener);
  };
  fingerOnSwitch = () => this.finger;
  pressAndRelease = async (address: string, index: SwitchIndex) => {
    this.log.push(`press ${address} ${index}`);
    // With pressMs at 0 there is no await, so both log lines are written within the call;
    // otherwise the release comes only when the fake clock has moved on by pressMs.
    if (this.pressMs > 0) await new Promise((resolve) => setTimeout(resolve, this.pressMs));
    this.log.push(`released ${address} ${index}`);
  };
  showPage = (address: string) => void this.log.push(`page ${address}`);
  notify = (notice: InboxNotice) => void this.notices.push(notice);

  /** A status report of a controller: its link is up from now on. */
  report(address: string): void {
    this.linked.add(address);
    // The address is linked before the listeners run, so they already see it as connected. They
    // are called from a copy, so one that subscribes or unsubscribes meanwhile does not change
    // this round.
    for (const listener of [...this.reportListeners]) listener(address);
  }
  changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
  list(address: string): void {
    this.listed.add(address);
    this.changed();
  }
  presses(): string[] {
    return this.log.filter((line) => line.startsWith("press"));
  }
}

const shortcut = (address: string, switchIndex: SwitchIndex = 0): OutsideAction => ({
  address,
  switchIndex,
  source: "shortcut",
});

let home: FakeHome;
let inbox: ActionInbox;

beforeEach(() => {
  // The fake clock comes before the inbox, so that every time and timer it takes is on that clock.
  vi.useFakeTimers();
  home = new FakeHome();
  inbox = new ActionInbox(home);
});

afterEach(() => {
  inbox.dispose();
});

describe("ActionInbox: a run as a tap would make it", () => {
  it("shows the page, connects, and presses only after that controller's report", async () => {
    home.listed.add(A);
    inbox.deliver(shortcut(A, 1));
    // Both steps happen within deliver when the controller is already listed; no clock advance is
    // needed.
    expect(home.log).toEqual([`page ${A}`, `connect ${A}`]);
    expect(inbox.phase).toBe("reporting");
    await vi.advanceTimersByTimeAsync(2000);
    expect(home.presses()).toEqual([]);
    home.report(A);
    await vi.advanceTimersByTimeAsync(0);
    expect(home.log).toEqual([`page ${A}`, `connect ${A}`, `press ${A} 1`, `released ${A} 1`]);
    expect(inbox.pending).toBe(0);
  });

  it("asks a linked controller again and waits for the fresh report, not the last one", async () => {
    home.listed.add(A);
    home.linked.add(A);
    inbox.deliver(shortcut(A));
    // Linked already: the press still waits for a report that comes after the action.
    expect(home.presses()).toEqual([]);
    home.report(A);
    await vi.advanceTimersByTimeAsync(0);
    expect(home.presses()).toEqual([`press ${A} 0`]);
  });

  it("takes no report of the controller whose page showed before for the action's own", async () => {
    home.listed.add(A);
    home.listed.add(B);
    home.linked.add(A);
    inbox.deliver(shortcut(B));
    home.report(A);
    home.report(A);
    // One millisecond before the deadline the action is still alive, so the missing press is due
    // to the wrong address and not to a drop: B's report then runs it.
    await vi.advanceTimersByTimeAsync(ACTION_DEADLINE_MS - 1);
    expect(home.presses()).toEqual([]);
    home.report(B);
    await vi.advanceTimersByTimeAsync(0);
    expect(home.presses()).toEqual([`press ${B} 0`]);
  });

  it("waits for a controller that is not listed yet and connects once it is", async () => {
    inbox.deliver(shortcut(A));
    // Not even the page is shown for an unlisted controller; the listing below sets off both steps
    // at once.
    expect(home.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(4000);
    home.list(A);
    expect(home.log).toEqual([`page ${A}`, `connect ${A}`]);
    home.report(A);
    await vi.advanceTimersByTimeAsync(0);
    expect(home.presses()).toEqual([`press ${A} 0`]);
  });

  it("reaches a controller whose link came up without a report only through a report", async () => {
    home.listed.add(A);
    inbox.deliver(shortcut(A));
    home.linked.add(A);
    // The change wakes the inbox while the controller counts as connected, which still may not
    // stand in for a report.
    home.changed();
    expect(home.presses()).toEqual([]);
    home.report(A);
    await vi.advanceTimersByTimeAsync(0);
    expect(home.presses()).toEqual([`press ${A} 0`]);
  });
});

describe("ActionInbox: the deadline", () => {
  it.each([
    ["never listed", () => undefined],
    ["listed, never reported", () => home.list(A)],
  ])(
    "drops an action whose controller was %s, with a notice, and never runs it later",
    async (_, setup) => {
      // The setups are functions because the table is built before beforeEach has made a home to
      // act on.
      setup();
      inbox.deliver(shortcut(A));
      // The pair of advances pins the exact edge: no notice at the deadline less 1 ms, one at the
      // deadline itself.
      await vi.advanceTimersByTimeAsync(ACTION_DEADLINE_MS - 1);
      expect(home.notices).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(home.notices).toEqual(["dropped"]);
      expect(inbox.pending).toBe(0);
      // Everything the action was waiting for now comes, too late: a dropped action must not be
      // revived by it.
      home.list(A);
      home.report(A);
      await vi.advanceTimersByTimeAsync(ACTION_DEADLINE_MS);
      expect(home.presses()).toEqual([]);
    },
  );

  it("counts an action's deadline from its delivery, also while it waits behind another", async () => {
    home.listed.add(A);
    home.listed.add(B);
    inbox.deliver(shortcut(A));
    // Delivered at the same moment as the first, so both deadlines end together. If this one's
    // time began only when the first was dropped, there would be one notice here and not two.
    inbox.deliver(shortcut(B));
    await vi.advanceTimersByTimeAsync(ACTION_DEADLINE_MS);
    // A's report never came: both are dropped at their own deadlines, and B never connected.
    expect(home.notices).toEqual(["dropped", "dropped"]);
    expect(home.log.filter((line) => line.startsWith("connect"))).toEqual([`connect ${A}`]);
  });
});

describe("ActionInbox: repeats", () => {
  it.each([
    // [ms between the deliveries, second switch, presses]
    [0, 0, 1],
    [2999, 0, 1],
    [3000, 0, 2],
    [0, 1, 2],
  ] as const)(
    "a second delivery %i ms after the first, of switch %i, gives %i press(es)",
    async (gap, secondIndex, presses) => {
      home.listed.add(A);
      home.linked.add(A);
      inbox.deliver(shortcut(A, 0));
      home.report(A);
      // Even a gap of 0 lets the first press finish, so the repeat meets an action already done,
      // not one in the queue. At 2999 ms it is still refused, and at 3000 it counts as new.
      await vi.advanceTimersByTimeAsync(gap);
      // The source differs on purpose: a repeat is known by its controller and switch, wherever it
      // comes from.
      inbox.deliver({ address: A, switchIndex: secondIndex, source: "link" });
      // Gives an accepted second action the fresh report it needs; for a refused one, this report
      // must cause no further press.
      home.report(A);
      await vi.advanceTimersByTimeAsync(0);
      expect(home.presses()).toHaveLength(presses);
    },
  );
});

describe("ActionInbox: actions from the tile and the widget", () => {
  const from = (source: ActionSource, switchIndex: SwitchIndex = 0): OutsideAction => ({
    address: A,
    switchIndex,
    source,
  });

  it.each(["tile", "widget"] as const)(
    "runs one from the %s as a tap: page, connect, that controller's report, press",
    async (source) => {
      // The return value of deliver tells whether the action was taken; here only its effects are
      // checked.
      inbox.deliver(from(source, 1));
      // A cold start: the controller's page comes after the action.
      home.list(A);
      expect(home.log).toEqual([`page ${A}`, `connect ${A}`]);
      home.report(A);
      await vi.advanceTimersByTimeAsync(0);
      expect(home.presses()).toEqual([`press ${A} 1`]);
    },
  );

  it.each(["tile", "widget"] as const)(
    "drops one from the %s whose controller is not among the pages, with a notice",
    async (source) => {
      home.list(B);
      inbox.deliver(from(source));
      await vi.advanceTimersByTimeAsync(ACTION_DEADLINE_MS);
      expect(home.notices).toEqual(["dropped"]);
      expect(home.presses()).toEqual([]);
    },
  );

  it("takes the same switch from the tile and the widget within the window as one action", async () => {
    home.listed.add(A);
    home.linked.add(A);
    expect(inbox.deliver(from("tile"))).toBe(true);
    // The refusal shows at once in the return value, while the first action is still waiting for
    // its report.
    expect(inbox.deliver(from("widget"))).toBe(false);
    home.report(A);
    await vi.advanceTimersByTimeAsync(0);
    expect(home.presses()).toEqual([`press ${A} 0`]);
  });
});

describe("ActionInbox: fingers and pulses", () => {
  it("waits while a finger is on a switch and presses once it lifts", async () => {
    home.listed.add(A);
    inbox.deliver(shortcut(A));
    home.finger = true;
    home.report(A);
    await vi.advanceTimersByTimeAsync(5000);
    expect(home.presses()).toEqual([]);
    home.finger = false;
    // No second report is sent: the one that came under the finger still counts, and the change
    // alone lets the press go.
    home.changed();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.presses()).toEqual([`press ${A} 0`]);
  });

  it("drops the action when the finger stays on a switch past the deadline", async () => {
    home.listed.add(A);
    home.finger = true;
    inbox.deliver(shortcut(A));
    home.report(A);
    await vi.advanceTimersByTimeAsync(ACTION_DEADLINE_MS);
    // Lifting the finger after the drop must not set off the press that was held back.
    home.finger = false;
    home.changed();
    expect(home.presses()).toEqual([]);
    expect(home.notices).toEqual(["dropped"]);
  });

  it("runs an action that comes during another's pulse after that pulse has returned", async () => {
    home.pressMs = 500;
    home.listed.add(A);
    home.linked.add(A);
    inbox.deliver(shortcut(A, 0));
    home.report(A);
    await vi.advanceTimersByTimeAsync(100);
    inbox.deliver(shortcut(A, 1));
    // This report comes during the first pulse, before the second action has asked for one, so it
    // must not count for it.
    home.report(A);
    await vi.advanceTimersByTimeAsync(0);
    expect(home.presses()).toEqual([`press ${A} 0`]);
    // Together with the 100 ms above this completes the 500 ms pulse; the second action begins as
    // soon as the first is released.
    await vi.advanceTimersByTimeAsync(400);
    // The second asks for its own fresh report once the first has returned.
    expect(home.log.slice(-3)).toEqual([`released ${A} 0`, `page ${A}`, `connect ${A}`]);
    home.report(A);
    await vi.advanceTimersByTimeAsync(500);
    expect(home.log.slice(-2)).toEqual([`press ${A} 1`, `released ${A} 1`]);
    expect(home.notices).toEqual([]);
  });

  it("keeps a pulse that has started out of the deadline: it runs to its return", async () => {
    home.pressMs = 500;
    home.listed.add(A);
    inbox.deliver(shortcut(A));
    // The report comes 100 ms before the deadline and the pulse takes 500 ms, so the release falls
    // 400 ms after the deadline and must still happen, without a notice.
    await vi.advanceTimersByTimeAsync(ACTION_DEADLINE_MS - 100);
    home.report(A);
    await vi.advanceTimersByTimeAsync(1000);
    expect(home.log.slice(-2)).toEqual([`press ${A} 0`, `released ${A} 0`]);
    expect(home.notices).toEqual([]);
  });
});

describe("ActionInbox: generated interleavings", () => {
  /** One run: deliveries, reports, listings, fingers and time, in the generator's order. */
  async function run(seed: number): Promise<string | null> {
    // All choices come from the seed, so a failing seed named in the message can be run again with
    // the same steps.
    const random = seededRandom(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    home.pressMs = 500;
    // The fake clock runs on from one seed to the next, so times are counted from the start of
    // this run.
    const started = Date.now();
    const now = () => Date.now() - started;
    // The test's own record of the actions taken, in delivery order. Each must be settled exactly
    // once, by a press or by a notice.
    const accepted: { key: string; at: number; settled: boolean }[] = [];
    const asked = new Map<string, number>();
    const reported = new Map<string, number>();
    let pressing = false;
    let problem: string | null = null;
    // Keeps only the first problem, since later ones may merely follow from it; the step loop ends
    // on it too.
    const fail = (text: string) => (problem ??= `${text} at ${now()} ms`);
    // The ports are replaced after the inbox was built, which works only as long as it looks them
    // up on the home object at each call.
    home.connect = (address) => void asked.set(address, now());
    const report = (address: string) => {
      // A report before any connect to that controller is not recorded, as it answers no request.
      if (asked.has(address)) reported.set(address, now());
      home.report(address);
    };
    home.notify = () => {
      // A notice does not name its action, so it is matched to the oldest open one whose deadline
      // has passed.
      const oldest = accepted.find((a) => !a.settled && now() - a.at >= ACTION_DEADLINE_MS);
      if (!oldest) fail("a notice for no action past its deadline");
      else oldest.settled = true;
    };
    home.pressAndRelease = async (address, index) => {
      const key = `${index}|${address}`;
      if (home.finger) fail(`press of ${key} under a finger`);
      if (pressing) fail(`press of ${key} during another`);
      const action = accepted.find((a) => !a.settled && a.key === key);
      if (!action) return void fail(`press of ${key} that nobody delivered`);
      if (now() - action.at >= ACTION_DEADLINE_MS) fail(`press of ${key} past its deadline`);
      const report = reported.get(address);
      // Fresh means no earlier than both the latest connect and the delivery. For an action
      // delivered at 1000 ms and connected at 1500, a report at 1200 fails and one at 1500 passes.
      if (report === undefined || report < (asked.get(address) ?? Infinity) || report < action.at) {
        fail(`press of ${key} without a fresh report`);
      }
      // Settled when the press starts, not when it returns, because a deadline that passes during
      // the pulse must bring no notice.
      action.settled = true;
      pressing = true;
      await new Promise((resolve) => setTimeout(resolve, home.pressMs));
      pressing = false;
    };
    for (let step = 0; step < 40 && problem === null; step++) {
      const address = pick([A, B]);
      // Deliveries and time are listed twice, so each is drawn in two of seven steps on average
      // and the others in one.
      switch (pick(["deliver", "deliver", "report", "list", "finger", "time", "time"] as const)) {
        case "deliver": {
          const switchIndex = pick([0, 1] as const);
          const key = `${switchIndex}|${address}`;
          // Worked out before the delivery, and from accepted actions alone: a refused repeat does
          // not extend the window. One taken at 0 ms and refused at 2000 is taken again at 3000.
          const fresh = !accepted.some((a) => a.key === key && now() - a.at < 3000);
          const taken = inbox.deliver({ address, switchIndex, source: "shortcut" });
          if (taken !== fresh) fail(`delivery of ${key} ${taken ? "taken" : "refused"}`);
          if (taken) accepted.push({ key, at: now(), settled: false });
          break;
        }
        case "report":
          // The local report notes the time before it passes the report on, so a press set off by
          // it already finds it recorded.
          report(address);
          break;
        case "list":
          home.list(address);
          break;
        case "finger":
          home.finger = !home.finger;
          home.changed();
          break;
        case "time":
          await vi.advanceTimersByTimeAsync(Math.floor(random() * 6000));
          break;
      }
    }
    home.finger = false;
    home.changed();
    // No reports come any more, so whatever still waits must reach its deadline; the extra second
    // lets a 500 ms pulse that has begun return.
    await vi.advanceTimersByTimeAsync(ACTION_DEADLINE_MS + 1000);
    if (accepted.some((a) => !a.settled)) fail("an action neither run nor dropped");
    if (inbox.pending !== 0) fail("actions left in the inbox");
    return problem;
  }

  it("never presses under a finger, twice, late or before a fresh report; drops the rest with a notice", async () => {
    for (let seed = 1; seed <= 60; seed++) {
      // The inbox before this one, from beforeEach or the last seed, is disposed of first, so that
      // it takes no part in the new run on the same clock.
      inbox.dispose();
      home = new FakeHome();
      inbox = new ActionInbox(home);
      const problem = await run(seed);
      expect(problem, `seed ${seed}`).toBeNull();
    }
  });
});
