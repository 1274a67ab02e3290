import * as fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OutsideAction } from "./outside_action";
import {
  ARM_DELAY_MS,
  CONFIRM_TIMEOUT_MS,
  type ConfirmationPorts,
  LinkConfirmation,
  type PendingSwitch,
} from "./link_confirmation";

const A = "C8:47:8C:10:00:01";
const B = "C8:47:8C:10:00:02";

class FakeList implements ConfirmationPorts {
  readonly listed = new Map<string, string>();
  readonly delivered: OutsideAction[] = [];
  readonly pages: string[] = [];
  attention = true;
  private readonly listeners = new Set<() => void>();
  private readonly attentionListeners = new Set<() => void>();
  describe = (address: string, switchIndex: 0 | 1) => {
    const name = this.listed.get(address);
    return name === undefined
      ? null
      : { controllerName: name, switchName: switchIndex === 0 ? "Gate" : "<b>Lamp</b>" };
  };
  onChange = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  hasAttention = () => this.attention;
  onAttentionChange = (listener: () => void) => {
    this.attentionListeners.add(listener);
    return () => void this.attentionListeners.delete(listener);
  };
  showPage = (address: string) => void this.pages.push(address);
  deliver = (action: OutsideAction) => void this.delivered.push(action);
  list(address: string, name: string): void {
    this.listed.set(address, name);
    for (const listener of [...this.listeners]) listener();
  }
  setAttention(attention: boolean): void {
    this.attention = attention;
    for (const listener of [...this.attentionListeners]) listener();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

let list: FakeList;
let sheet: LinkConfirmation;

beforeEach(() => {
  vi.useFakeTimers();
  list = new FakeList();
  list.listed.set(A, "KT-6 Garage");
  list.listed.set(B, "KT-6 Gate");
  sheet = new LinkConfirmation(list);
});
afterEach(() => sheet.dispose());

const pending = () => sheet.getSnapshot().pending as PendingSwitch;

/** The sheet drawn, on the screen and armed: what a user sees before a deliberate tap. */
function shownAndArmed(): PendingSwitch {
  const drawn = pending();
  sheet.shown(drawn);
  vi.advanceTimersByTime(ARM_DELAY_MS);
  return drawn;
}

function tapSwitch(drawn: PendingSwitch): void {
  sheet.pressStarted(drawn);
  sheet.confirm(drawn);
}

describe("LinkConfirmation", () => {
  it("shows the page and the sheet, and hands the action on only at the tap", () => {
    sheet.offer({ address: A, switchIndex: 1 });
    expect(list.pages).toEqual([A]);
    expect(pending()).toEqual({
      address: A,
      switchIndex: 1,
      controllerName: "KT-6 Garage",
      switchName: "<b>Lamp</b>",
    });
    const drawn = shownAndArmed();
    expect(list.delivered).toEqual([]);
    tapSwitch(drawn);
    tapSwitch(drawn);
    expect(list.delivered).toEqual([{ address: A, switchIndex: 1, source: "link" }]);
    expect(sheet.getSnapshot().pending).toBeNull();
  });

  it.each([
    ["Cancel", (drawn: PendingSwitch) => (sheet.pressStarted(drawn), sheet.cancelTap(drawn))],
    ["Escape", () => sheet.cancel()],
    ["the sheet's time running out", () => vi.advanceTimersByTime(CONFIRM_TIMEOUT_MS)],
  ])("sends nothing after %s, and a later tap finds no sheet", (_, end) => {
    sheet.offer({ address: A, switchIndex: 0 });
    const drawn = shownAndArmed();
    vi.advanceTimersByTime(CONFIRM_TIMEOUT_MS - ARM_DELAY_MS - 1);
    expect(sheet.getSnapshot().pending).not.toBeNull();
    end(drawn);
    tapSwitch(drawn);
    expect(list.delivered).toEqual([]);
    expect(sheet.getSnapshot().pending).toBeNull();
  });

  it("keeps the sheet that is up when another link comes, and switches what it shows", () => {
    sheet.offer({ address: A, switchIndex: 0 });
    const drawn = shownAndArmed();
    // The finger is down on "Switch" when a link for the other controller's switch two arrives.
    sheet.pressStarted(drawn);
    sheet.offer({ address: B, switchIndex: 1 });
    expect(pending()).toBe(drawn);
    sheet.confirm(drawn);
    expect(list.delivered).toEqual([{ address: A, switchIndex: 0, source: "link" }]);
    expect(list.pages).toEqual([A]);
  });

  it("takes no tap drawn for another sheet", () => {
    sheet.offer({ address: A, switchIndex: 0 });
    const first = shownAndArmed();
    sheet.cancel();
    vi.advanceTimersByTime(3000);
    sheet.offer({ address: B, switchIndex: 1 });
    shownAndArmed();
    tapSwitch(first);
    expect(list.delivered).toEqual([]);
    tapSwitch(pending());
    expect(list.delivered).toEqual([{ address: B, switchIndex: 1, source: "link" }]);
  });

  const wait = (ms: number) => vi.advanceTimersByTime(ms);
  const press = (drawn: PendingSwitch) => sheet.pressStarted(drawn);
  it.each<[string, (drawn: PendingSwitch) => void, number]>([
    ["40 ms after the sheet showed", (d) => (wait(40), press(d)), 0],
    ["from a press begun before arming", (d) => (wait(ARM_DELAY_MS - 1), press(d), wait(1)), 0],
    ["from a press begun once armed", (d) => (wait(ARM_DELAY_MS), press(d)), 1],
    ["with no press seen (assistive tech), once armed", () => wait(ARM_DELAY_MS), 1],
    ["with no press seen, before arming", () => wait(ARM_DELAY_MS - 1), 0],
    [
      "once armed, the page then hidden",
      (d) => (wait(ARM_DELAY_MS), press(d), list.setAttention(false)),
      0,
    ],
    [
      "with the page back in front for less than the delay",
      (d) => (
        list.setAttention(false),
        wait(ARM_DELAY_MS),
        list.setAttention(true),
        wait(ARM_DELAY_MS - 1),
        press(d)
      ),
      0,
    ],
    [
      "from a press begun before the page came back in front",
      (d) => (press(d), list.setAttention(false), list.setAttention(true), wait(ARM_DELAY_MS)),
      0,
    ],
    [
      "with the page back in front for the delay",
      (d) => (list.setAttention(false), list.setAttention(true), wait(ARM_DELAY_MS), press(d)),
      1,
    ],
  ])("a click %s", (_name, before, sent) => {
    sheet.offer({ address: A, switchIndex: 0 });
    const drawn = pending();
    sheet.shown(drawn);
    before(drawn);
    sheet.confirm(drawn);
    expect(list.delivered).toHaveLength(sent);
  });

  it("arms only once the sheet is on the screen, with the page visible and focused", () => {
    list.attention = false;
    sheet.offer({ address: A, switchIndex: 0 });
    vi.advanceTimersByTime(ARM_DELAY_MS);
    const drawn = pending();
    sheet.shown(drawn);
    vi.advanceTimersByTime(ARM_DELAY_MS);
    expect(sheet.getSnapshot().armed).toBe(false);
    list.setAttention(true);
    vi.advanceTimersByTime(ARM_DELAY_MS - 1);
    expect(sheet.getSnapshot().armed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(sheet.getSnapshot().armed).toBe(true);
  });

  it("shows one sheet for a link delivered both as the launch URL and as an open event", () => {
    const seen: unknown[] = [];
    const end = sheet.subscribe(() => seen.push(sheet.getSnapshot().pending));
    sheet.offer({ address: A, switchIndex: 0 });
    sheet.offer({ address: A, switchIndex: 0 });
    expect(seen).toHaveLength(1);
    tapSwitch(shownAndArmed());
    expect(list.delivered).toHaveLength(1);
    end();
  });

  it("waits for a controller that is not listed yet, and refuses it once the wait is over", () => {
    list.listed.clear();
    sheet.offer({ address: A, switchIndex: 0 });
    expect(sheet.getSnapshot().pending).toBeNull();
    vi.advanceTimersByTime(CONFIRM_TIMEOUT_MS);
    expect(list.listenerCount).toBe(0);
    list.list(A, "KT-6 Garage");
    expect(sheet.getSnapshot().pending).toBeNull();
    expect(list.pages).toEqual([]);
  });

  it("shows the sheet when the controller is listed within the wait, for a time of its own", () => {
    list.listed.clear();
    sheet.offer({ address: A, switchIndex: 0 });
    vi.advanceTimersByTime(CONFIRM_TIMEOUT_MS - 1000);
    list.list(A, "KT-6 Garage");
    expect(list.listenerCount).toBe(0);
    vi.advanceTimersByTime(CONFIRM_TIMEOUT_MS - 1);
    expect(sheet.getSnapshot().pending?.controllerName).toBe("KT-6 Garage");
    vi.advanceTimersByTime(1);
    expect(sheet.getSnapshot().pending).toBeNull();
  });
});

describe("LinkConfirmation, whatever comes in between", () => {
  type Step =
    | { kind: "offer"; address: string; switchIndex: 0 | 1 }
    | { kind: "shown" | "press" | "confirm" | "cancel" | "stalePress" | "staleConfirm" }
    | { kind: "attention"; on: boolean }
    | { kind: "wait"; ms: number };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({
      kind: fc.constant("offer" as const),
      address: fc.constantFrom(A, B),
      switchIndex: fc.constantFrom<0 | 1>(0, 1),
    }),
    fc.record({
      kind: fc.constantFrom(
        "shown" as const,
        "press" as const,
        "confirm" as const,
        "cancel" as const,
        "stalePress" as const,
        "staleConfirm" as const,
      ),
    }),
    fc.record({ kind: fc.constant("attention" as const), on: fc.boolean() }),
    fc.record({ kind: fc.constant("wait" as const), ms: fc.constantFrom(40, 300, 599, 600, 3000) }),
  );

  it("switches only what the clicked sheet shows, from a press begun after the sheet was shown in front for the delay", async () => {
    await fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
        list = new FakeList();
        list.listed.set(A, "KT-6 Garage");
        list.listed.set(B, "KT-6 Gate");
        sheet.dispose();
        sheet = new LinkConfirmation(list);
        let now = 0;
        let stale: PendingSwitch | null = null;
        // Whether the current sheet was shown, and since when it has been in front of the user.
        let shown = false;
        let inFrontSince: number | null = null;
        let pressAt: number | null = null;
        const current = () => sheet.getSnapshot().pending;
        for (const each of steps) {
          const before = current();
          if (each.kind === "offer") sheet.offer(each);
          if (each.kind === "shown" && before) {
            sheet.shown(before);
            shown = true;
            inFrontSince = list.attention ? now : null;
          }
          if (each.kind === "attention") {
            list.setAttention(each.on);
            inFrontSince = each.on && shown ? now : null;
          }
          if (each.kind === "wait") {
            vi.advanceTimersByTime(each.ms);
            now += each.ms;
          }
          if (each.kind === "press" && before) {
            sheet.pressStarted(before);
            pressAt = now;
          }
          if (each.kind === "stalePress" && stale) sheet.pressStarted(stale);
          if (each.kind === "cancel") sheet.cancel();
          const clicked =
            each.kind === "confirm" ? before : each.kind === "staleConfirm" ? stale : null;
          if (clicked) {
            const sent = list.delivered.length;
            sheet.confirm(clicked);
            if (list.delivered.length > sent) {
              expect(clicked).toBe(before);
              expect(list.delivered.at(-1)).toEqual({
                address: clicked.address,
                switchIndex: clicked.switchIndex,
                source: "link",
              });
              expect(inFrontSince).not.toBeNull();
              expect(now - (inFrontSince as number)).toBeGreaterThanOrEqual(ARM_DELAY_MS);
              if (pressAt !== null) {
                expect(pressAt - (inFrontSince as number)).toBeGreaterThanOrEqual(ARM_DELAY_MS);
              }
            }
            pressAt = null;
          }
          const after = current();
          if (after !== before) {
            if (before) stale = before;
            shown = false;
            inFrontSince = null;
            pressAt = null;
          }
        }
      }),
      { numRuns: 1000 },
    );
  });
});
