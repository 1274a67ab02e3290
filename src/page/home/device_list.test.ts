// The indexed device list against the plain walk it stands for: random runs of discovery, link,
// status and naming events, each checked against a model that walks the whole list every time.
import { describe, expect, it } from "vitest";
import { CONNECTED, Event } from "../../link/catalogue";
import { InstructUtils } from "../../link/instruct_utils";
import { PreferenceTools } from "../../utils/preferences_utils";
import {
  emit,
  linkEvent,
  listView,
  makeHarness,
  report,
  statusEvent,
} from "../../test/home_page_state_harness";
import { seededRandom as random } from "../../test/random";

/**
 * The walk changes these entries in place, so it can be compared with the app's list by content
 * only, not by identity.
 */
interface WalkedEntry {
  address: string;
  status: "CONNECTED" | "DISCONNECTED";
  switches: { title: string; status: "OPEN" | "CLOSE" }[];
}

/** The list as the walk keeps it: every event visits every entry, in list order. */
class Walk {
  list: WalkedEntry[] = [];
  /**
   * Set by each link event, whatever its status and even when no entry has the address. Status
   * reports name no controller and apply to this one.
   */
  deviceAddress = "";
  /**
   * These flags keep the last understood report: resting an entry closes its switches but leaves
   * the flags as they are.
   */
  oneOpen = false;
  twoOpen = false;
  /** Reconnect timers started by the last event. */
  timersStarted = 0;
  /** The stored switch-name records, which every newly listed entry gets. */
  records: readonly string[] = [];

  discover(address: string): void {
    this.timersStarted = 0;
    if (this.list.some((e) => e.address === address)) return;
    this.list.push({
      address,
      status: "DISCONNECTED",
      switches: [
        { title: "Switch1", status: "CLOSE" },
        { title: "Switch2", status: "CLOSE" },
      ],
    });
    // This visits the older entries too, but they already carry these titles, so only the new one
    // can change.
    this.name(this.records);
  }

  /**
   * With A, B and C listed, connecting C rests A and B, counts two timers and leaves only C.
   * Connecting A counts none, because the walk stops at the match. Any other status, or an
   * unlisted address, rests every entry and keeps the list.
   */
  link(status: string, address: string): void {
    this.timersStarted = 0;
    this.deviceAddress = address;
    for (const entry of this.list) {
      if (status === CONNECTED && entry.address === address) {
        entry.status = "CONNECTED";
        this.list = [entry];
        return;
      }
      this.rest(entry);
      this.timersStarted++;
    }
  }

  /**
   * A code without a status rests every entry and leaves the flags alone. Otherwise only the entry
   * at deviceAddress is connected and sets the flags, and the others rest.
   */
  report(code: number): void {
    this.timersStarted = 0;
    const status = InstructUtils.instructStatus(code);
    for (const entry of this.list) {
      if (!status || entry.address !== this.deviceAddress) {
        this.rest(entry);
        continue;
      }
      entry.status = "CONNECTED";
      this.oneOpen = status.oneOpen;
      this.twoOpen = status.twoOpen;
      const open = (on: boolean) => (on ? "OPEN" : "CLOSE");
      entry.switches = [
        { title: entry.switches[0]?.title ?? "", status: open(status.oneOpen) },
        { title: entry.switches[1]?.title ?? "", status: open(status.twoOpen) },
      ];
    }
  }

  /**
   * An empty field keeps the current title, so "A||Gate" renames only switch two. Records apply in
   * order, so a later one for the same address wins.
   */
  name(records: readonly string[]): void {
    this.records = records;
    this.timersStarted = 0;
    for (const record of records) {
      const [address, one, two] = record.split("|");
      for (const entry of this.list) {
        if (entry.address !== address) continue;
        const [first, second] = entry.switches;
        if (first && one) first.title = one;
        if (second && two) second.title = two;
      }
    }
  }

  /**
   * An entry reads like "A:DISCONNECTED:Switch1=CLOSE:Switch2=CLOSE", so one comparison covers
   * order, link status, titles and switches.
   */
  view(): string[] {
    return this.list.map((e) =>
      [e.address, e.status, ...e.switches.map((s) => `${s.title}=${s.status}`)].join(":"),
    );
  }

  private rest(entry: WalkedEntry): void {
    entry.status = "DISCONNECTED";
    for (const sw of entry.switches) sw.status = "CLOSE";
  }
}

/**
 * So small a pool makes repeats frequent: rediscovered controllers, links to listed ones and
 * records that match an entry.
 */
const ADDRESSES = ["A", "B", "C", "D", "E", "F", ""];
const CODES = [0, 1, 2, 3, 7, 15, 16];

describe("the indexed device list", () => {
  it.each([1, 2, 3, 4])(
    "seed %i: 300 events leave the list, its order, the flags and the timers as the walk does",
    async (seed) => {
      const h = await makeHarness();
      const walk = new Walk();
      // All choices draw on this one generator, so a seed replays the same events. An added or
      // reordered draw changes every later step.
      const next = random(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
      let longest = 0;
      let kept = 0;
      for (let i = 0; i < 300; i++) {
        // Taken before the event, because a timer start is detected below by a changed handle.
        const timer = h.state.retryTimer;
        const roll = next();
        let step: string;
        if (roll < 0.45) {
          const address = pick(ADDRESSES);
          step = `discover ${address}`;
          walk.discover(address);
          await emit(h.bridge, Event.GET_DEVICE_INFO, report(address));
        } else if (roll < 0.65) {
          const [status, address] = [pick([CONNECTED, "disconnected"]), pick(ADDRESSES)];
          step = `link ${status} ${address}`;
          walk.link(status, address);
          await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent(status, address));
        } else if (roll < 0.9) {
          const code = pick(CODES);
          step = `report ${code}`;
          walk.report(code);
          await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(code));
        } else {
          const records = [pick(ADDRESSES), pick(ADDRESSES)].map(
            (address) => `${address}|${pick(["", "Pump", "Lamp"])}|${pick(["", "Gate"])}`,
          );
          step = `name ${records.join(", ")}`;
          walk.name(records);
          // changeDevice is given no records, so they have to be in the store before it runs.
          await PreferenceTools.put(records);
          await h.state.changeDevice();
        }
        const at = `event ${i}: ${step}`;
        expect(listView(h.state), at).toEqual(walk.view());
        expect([h.state.oneOpen, h.state.twoOpen], at).toEqual([walk.oneOpen, walk.twoOpen]);
        // The walk's timers replace one another: one started for the event or none.
        expect(h.state.retryTimer !== timer, at).toBe(walk.timersStarted > 0);
        longest = Math.max(longest, walk.list.length);
        // Connecting shrinks the list to one entry, so this state needs a later discovery, or a
        // status report that connects an entry of a longer list.
        if (walk.list.length > 1 && walk.list.some((e) => e.status === "CONNECTED")) kept++;
      }
      // The run reached long lists, and lists with a connected entry among others.
      expect(longest).toBeGreaterThan(3);
      expect(kept).toBeGreaterThan(0);
    },
  );

  it("keeps unchanged entries, and the list itself, from one update to the next", async () => {
    const h = await makeHarness();
    for (const address of ["A", "B", "C"]) {
      await emit(h.bridge, Event.GET_DEVICE_INFO, report(address));
    }
    // A disconnect makes B the current address without shrinking the list, so the next report
    // connects B while A and C stay listed.
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "B"));
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(1));
    const before = h.state.deviceList;
    // Another report of the same code, and a repeat discovery: nothing to change.
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(1));
    await emit(h.bridge, Event.GET_DEVICE_INFO, report("C"));
    // Identity is checked, not content: an equal but newly built array would fail here.
    expect(h.state.deviceList).toBe(before);
    // B's switch two comes on: only B's entry is new.
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(3));
    const after = h.state.deviceList;
    expect(after).not.toBe(before);
    expect(after.map((entry, i) => entry === before[i])).toEqual([true, false, true]);
    // Reuse goes down to the switches: code 3 leaves switch one as code 1 had it, so its object is
    // carried into B's new entry.
    expect(after[1]?.child?.[0]).toBe(before[1]?.child?.[0]);
  });
});
