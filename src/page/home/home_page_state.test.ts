/*
 * Drives the home screen's state through a recording bridge: a test emits link events or calls a
 * state method, lets pending promises settle, then compares the requests sent, the indicator log,
 * the toasts and the published snapshot. Requests can be held, released or failed one by one,
 * which is how the tests fix the order of steps that wait for an answer. Failures that the state
 * does not throw to its caller are read back as labels through takeDropped. Many tests clear the
 * request log after their set-up, so the lines they compare come from the step under test alone.
 * Snapshot and entry identity are compared with toBe, because an unchanged object is what lets a
 * page skip a redraw.
 */
import * as fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { Event, Key, Request } from "../../link/catalogue";
import type { ChannelValue } from "../../link/codec";
import { Loading } from "../../tools/loading_tools";
import type { PermissionStatus } from "../../tools/rermission_tools";
import { STATUS } from "../../utils/enum_common";
import { PreferenceTools, PreferencesUtils } from "../../utils/preferences_utils";
import { SessionNames } from "../../utils/session_names";
import { MAX_LISTED_CONTROLLERS } from "./device_list";
import { RECONNECT_PERIOD_MS } from "./home_page_state";
import {
  discover,
  emit,
  linkEvent,
  listView,
  makeHarness,
  report,
  settle,
  statusEvent,
} from "../../test/home_page_state_harness";
import { takeDropped } from "../../test/dropped";

/**
 * These three build the text that sent() gives for one request: the method name, then each
 * KEY=value. The comparison is by whole string, so the order of the keys counts.
 * CONNECT("Kitchen", "A") gives "CONNECT_BEL_DEVICE DEVICE_NAME=Kitchen DEVICE_ADDRESS=A".
 */
const RECEIVE = (address: string) => `RECEIVE_BEL_DATA DEVICE_ADDRESS=${address}`;
const CONNECT = (name: string, address: string) =>
  `CONNECT_BEL_DEVICE DEVICE_NAME=${name} DEVICE_ADDRESS=${address}`;
const DESTROY = (name: string, address: string) =>
  `DESTROY_BEL_DEVICE DEVICE_NAME=${name} DEVICE_ADDRESS=${address}`;
/**
 * Seeds the preferences with the same two keys that a connected event writes, so a test can begin
 * with a known controller without first linking to it.
 */
const remembered = (name: string, address: string) => ({
  DEVICE_NAME: name,
  DEVICE_ADDRESS: address,
});

// The permission decides whether requests go out, but not whether events are handled: each row
// ends by discovering a controller, also where nothing was sent.
describe("start-up", () => {
  // Each row gives the platform flag, the permission outcome and the requests expected. The first
  // row pairs "denied" with another platform and still expects both requests, so the permission
  // counts on Android alone.
  it.each<[string, boolean, PermissionStatus | Error, string[]]>([
    ["other platforms", false, "denied", ["INIT_STATE_BEL", "SCAN_DEVICE"]],
    ["Android, granted", true, "granted", ["INIT_STATE_BEL", "SCAN_DEVICE"]],
    ["Android, refused", true, "denied", []],
    ["Android, permission request failing", true, new Error("no service"), []],
  ])(
    "%s: start-up requests, then the dispatcher handles events",
    async (_, isAndroid, permission, expected) => {
      // With start: false the harness leaves initStateBel to the test, so the start-up requests
      // are still to come and can be counted from zero.
      const h = await makeHarness({ isAndroid, permission, start: false });
      h.state.initStateBel();
      await settle();
      expect(h.sent()).toEqual(expected);
      // INIT_STATE_BEL and SCAN_DEVICE carry no argument value at all.
      expect(h.bridge.requests.every((r) => r.args === undefined)).toBe(true);
      // "Searching" belongs to the scan: where no scan is sent, no indicator may appear, as no
      // answer would come to take it away.
      expect(h.overlay).toEqual(expected.length ? ["show:Searching"] : []);
      const failed = permission instanceof Error;
      // A plain refusal is a normal outcome and leaves no label. A permission request that throws
      // does leave one, and initStateBel itself does not throw.
      expect(takeDropped()).toEqual(failed ? ["HomePageState.startAfterPermission"] : []);

      await discover(h, "A");
      expect(listView(h.state)).toEqual(["A:DISCONNECTED:Switch1=CLOSE:Switch2=CLOSE"]);
    },
  );

  it("on Android scans only after INIT_STATE_BEL has been answered, and not at all if it fails", async () => {
    const h = await makeHarness({ isAndroid: true, start: false });
    // Holding the answer makes the waiting visible. If both requests were sent at once,
    // SCAN_DEVICE would already be in the log at the first check.
    const init = h.bridge.hold(Request.INIT_STATE_BEL);
    h.state.initStateBel();
    await settle();
    expect(h.sent()).toEqual(["INIT_STATE_BEL"]);
    init.release();
    await settle();
    expect(h.sent()).toEqual(["INIT_STATE_BEL", "SCAN_DEVICE"]);

    const failing = await makeHarness({ isAndroid: true, start: false });
    failing.bridge.failOn(Request.INIT_STATE_BEL);
    failing.state.initStateBel();
    await settle();
    expect(failing.sent()).toEqual(["INIT_STATE_BEL"]);
    // The label differs from the one for a failing permission request: here the permission was
    // granted and the step that follows it failed.
    expect(takeDropped()).toEqual(["requestPermiss: callback"]);
  });

  // The second call comes before the first has settled, so the guard must be set at the call
  // itself and not when the start-up ends. Otherwise each request would be sent twice.
  it("runs once however often it is called", async () => {
    const h = await makeHarness({ start: false });
    h.state.initStateBel();
    h.state.initStateBel();
    await settle();
    expect(h.sent()).toEqual(["INIT_STATE_BEL", "SCAN_DEVICE"]);
  });

  // The harness has already started with permission denied, so the log is empty at this point. A
  // scan asked for by hand does not go back to the permission step, and with an empty list there
  // is nothing to disconnect first.
  it("a later scan after refused permissions sends SCAN_DEVICE without INIT_STATE_BEL", async () => {
    const h = await makeHarness({ isAndroid: true, permission: "denied" });
    await h.state.scanDevice();
    expect(h.sent()).toEqual(["SCAN_DEVICE"]);
  });
});

// A scan first lets go of the listed controllers. It does not wait for those disconnects to
// succeed.
describe("scan", () => {
  it("disconnects every listed entry in list order, then scans, and keeps the list", async () => {
    const h = await makeHarness();
    await discover(h, "A", "B");
    h.bridge.clear();
    const before = h.state.getSnapshot();
    await h.state.scanDevice();
    await settle();
    // The status reads stand after SCAN_DEVICE because each one follows the answer to its own
    // DESTROY_BEL_DEVICE, while the scan goes out without waiting for them. The extra settle above
    // gives those reads time to be sent.
    expect(h.sent()).toEqual([
      DESTROY("KT-6 A", "A"),
      DESTROY("KT-6 B", "B"),
      "SCAN_DEVICE",
      RECEIVE("A"),
      RECEIVE("B"),
    ]);
    // The scan publishes a new snapshot even though the list has the same content, so identity and
    // content are checked separately.
    expect(h.state.getSnapshot()).not.toBe(before);
    expect(h.state.deviceList).toEqual(before.deviceList);
    expect(h.overlay).toEqual(["show:Searching"]);
  });

  it("asks for no data after a DESTROY_BEL_DEVICE that fails", async () => {
    const h = await makeHarness();
    await discover(h, "A");
    h.bridge.clear();
    h.bridge.failOn(Request.DESTROY_BEL_DEVICE);
    await h.state.scanDevice();
    await settle();
    // No RECEIVE line follows the failed disconnect, yet the scan is still sent: one controller
    // that cannot be released does not block the search for others.
    expect(h.sent()).toEqual([DESTROY("KT-6 A", "A"), "SCAN_DEVICE"]);
    expect(takeDropped()).toEqual(["HomePageState.disconnect"]);
  });
});

describe("connect, disconnect and the Bluetooth-icon tap", () => {
  // A connect is only a request. The state changes later, when a link event or a status report
  // arrives, so the snapshot must stay the very same object here.
  it("connect sends CONNECT_BEL_DEVICE then RECEIVE_BEL_DATA and changes no state", async () => {
    const h = await makeHarness();
    const before = h.state.getSnapshot();
    h.state.connect("Kitchen", "A");
    await settle();
    expect(h.sent()).toEqual([CONNECT("Kitchen", "A"), RECEIVE("A")]);
    expect(h.overlay).toEqual(["show:Linking"]);
    expect(h.state.getSnapshot()).toBe(before);

    h.bridge.clear();
    // Empties the log array in place, since the harness's own array is the one being read. The
    // third argument of the next connect, false, asks for no indicator.
    h.overlay.length = 0;
    h.state.connect("Kitchen", "A", false);
    await settle();
    expect(h.sent()).toEqual([CONNECT("Kitchen", "A"), RECEIVE("A")]);
    expect(h.overlay).toEqual([]);
  });

  // Two points where a connect can fail, each with its own label. In both cases no report will
  // come to remove "Linking", so the failure has to do it.
  it.each([
    ["its status read fails", Request.RECEIVE_BEL_DATA, "HomePageState.readStatus"],
    ["the bridge reports the connect failed", Request.CONNECT_BEL_DEVICE, "HomePageState.connect"],
  ])("a connect takes its Linking away when %s", async (_, failing, dropped) => {
    const h = await makeHarness();
    h.bridge.failOn(failing);
    h.state.connect("Kitchen", "A");
    await settle();
    expect(h.overlay).toEqual(["show:Linking", "hide"]);
    expect(Loading.isShowing).toBe(false);
    expect(takeDropped()).toEqual([dropped]);
  });

  // The indicator is shared between scan and connect. A failing connect may hide it only while the
  // "Linking" it put up itself is still the one showing; otherwise it would end the indicator of a
  // running scan.
  it("a failed connect leaves alone an indicator that is not its Linking", async () => {
    const h = await makeHarness();
    h.bridge.failOn(Request.RECEIVE_BEL_DATA);
    // Keeps the scan unanswered so that "Searching" stays up during the first connect. The scan's
    // promise is not awaited for the same reason.
    h.bridge.hold(Request.SCAN_DEVICE);
    void h.state.scanDevice();
    // Asked while "Searching" shows: it shows nothing of its own, so it hides nothing.
    h.state.connect("Kitchen", "A");
    await settle();
    expect(h.overlay).toEqual(["show:Searching"]);

    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(0));
    // From here the status read is answered by hand. The connect shows "Linking", a report hides
    // it, a scan shows "Searching", and only then does the read fail. That late failure must add
    // no further "hide".
    const read = h.bridge.hold(Request.RECEIVE_BEL_DATA);
    h.state.connect("Kitchen", "A");
    await settle();
    // Its Linking went with a report, and a scan shows "Searching" when the connect fails.
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(0));
    void h.state.scanDevice();
    read.fail();
    await settle();
    expect(h.overlay).toEqual(["show:Searching", "hide", "show:Linking", "hide", "show:Searching"]);
    expect(Loading.isShowing).toBe(true);
    // One label for each of the two connects: both failures are recorded although neither touched
    // the indicator.
    expect(takeDropped()).toEqual(["HomePageState.readStatus", "HomePageState.readStatus"]);
  });

  it("disconnect asks for data only once DESTROY_BEL_DEVICE is answered", async () => {
    const h = await makeHarness();
    // While the answer is held, the log must stop at the DESTROY line. A status read sent earlier
    // would ask a controller that is still being let go.
    const destroy = h.bridge.hold(Request.DESTROY_BEL_DEVICE);
    const done = h.state.disconnect("Kitchen", "A");
    await settle();
    expect(h.sent()).toEqual([DESTROY("Kitchen", "A")]);
    destroy.release();
    await done;
    await settle();
    expect(h.sent()).toEqual([DESTROY("Kitchen", "A"), RECEIVE("A")]);
  });

  // The two rows sit on either side of the limit: -83 is refused and -82 goes through. A
  // controller at -83 is still listed, so a page can be shown whose tap ends in the toast.
  it.each([
    [-83, true],
    [-82, false],
  ])("a tap on an entry listed at %i dBm: toast %s", async (rssi, refused) => {
    const h = await makeHarness();
    await emit(h.bridge, Event.GET_DEVICE_INFO, report("A", { [Key.DEVICE_RSSI]: rssi }));
    h.bridge.clear();
    const entry = h.state.deviceList[0];
    if (!entry) throw new Error("A was not listed");
    // A tap first lets go of the current link and then connects to the tapped entry. It does not
    // wait for the disconnect's answer, so the connect's own status read comes before the one that
    // follows the disconnect.
    h.state.linkDevice(entry);
    await settle();
    if (refused) {
      expect(h.toasts).toEqual(["sorry rssi <=83 unable connect"]);
      expect(h.sent()).toEqual([]);
    } else {
      expect(h.toasts).toEqual([]);
      // Before any connection event the disconnect carries empty texts.
      expect(h.sent()).toEqual([
        DESTROY("", ""),
        CONNECT("KT-6 A", "A"),
        RECEIVE("A"),
        RECEIVE(""),
      ]);
      expect(h.overlay).toEqual(["show:Linking"]);
    }
  });

  it("a tap on the connected controller's page disconnects and reconnects that controller", async () => {
    const h = await makeHarness();
    await discover(h, "A");
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A", "Kitchen"));
    h.bridge.clear();
    const before = h.state.getSnapshot();
    const entry = h.state.deviceList[0];
    if (!entry) throw new Error("A was not listed");
    h.state.linkDevice(entry);
    await settle();
    // The two names differ by source: the disconnect uses the name from the last link event,
    // "Kitchen", and the connect uses the title of the listed entry, "KT-6 A".
    expect(h.sent()).toEqual([
      DESTROY("Kitchen", "A"),
      CONNECT("KT-6 A", "A"),
      RECEIVE("A"),
      RECEIVE("A"),
    ]);
    expect(h.state.getSnapshot()).not.toBe(before);
  });
});

// A report is handled in two separate ways: it may add an entry to the list, and it may lead to a
// connect to the remembered controller. The filter tested first applies to the listing.
describe("discovery", () => {
  // Each row changes one thing in a report that would be listed, so the verdict is due to that
  // value. The N/A row also raises the signal to -40, which shows that strength does not make up
  // for the name. The manufacturer must begin with 3906: the exact text passes, while 39050102 and
  // the shorter 390 do not.
  it.each<[string, Record<string, ChannelValue>, boolean]>([
    ["a KT-6 report", {}, true],
    ["RSSI -83", { DEVICE_RSSI: -83 }, true],
    ["RSSI -84", { DEVICE_RSSI: -84 }, false],
    ["name N/A", { DEVICE_NAME: "N/A", DEVICE_RSSI: -40 }, false],
    ["manufacturer exactly 3906", { DEVICE_MANUFACTURER: "3906" }, true],
    ["manufacturer of another company", { DEVICE_MANUFACTURER: "4C000215" }, false],
    ["manufacturer 3905...", { DEVICE_MANUFACTURER: "39050102" }, false],
    ["manufacturer of three characters", { DEVICE_MANUFACTURER: "390" }, false],
    ["manufacturer none", { DEVICE_MANUFACTURER: null }, false],
  ])("%s: listed %s", async (_, overrides, listed) => {
    const h = await makeHarness();
    const reply = await emit(h.bridge, Event.GET_DEVICE_INFO, report("A", overrides));
    expect(reply).toEqual({ ok: true });
    // Set by a refused report as well, so it tells that something was heard, not that something is
    // listed. The reply is ok in both cases.
    expect(h.state.hasReport).toBe(true);
    expect(h.state.deviceList.length).toBe(listed ? 1 : 0);
  });

  it("refuses a report with no manufacturer key", async () => {
    const h = await makeHarness();
    // Takes the key out of the report altogether, which differs from the row above where the key
    // is present with null. Both end with an empty list.
    const { DEVICE_MANUFACTURER: _, ...bare } = report("A");
    expect(await emit(h.bridge, Event.GET_DEVICE_INFO, bare)).toEqual({ ok: true });
    expect(h.state.deviceList).toEqual([]);
  });

  it("lists in order of first report; a repeat changes neither title nor rssi but rebuilds", async () => {
    const h = await makeHarness();
    await discover(h, "A", "B");
    const before = h.state.getSnapshot();
    // The repeat carries another name and a stronger signal, yet the entry keeps what its first
    // report gave: "KT-6 A" and -60. A new snapshot is published all the same.
    await emit(
      h.bridge,
      Event.GET_DEVICE_INFO,
      report("A", { DEVICE_NAME: "Other", DEVICE_RSSI: -40 }),
    );
    expect(h.state.getSnapshot()).not.toBe(before);
    expect(h.state.deviceList).toEqual(before.deviceList);
    expect(h.state.deviceList.map((e) => [e.value, e.title, e.rssi])).toEqual([
      ["A", "KT-6 A", -60],
      ["B", "KT-6 B", -60],
    ]);
  });

  // The signal limit for listing does not hold back the reconnect: at -90 the controller gets no
  // page, but a report of the remembered address still leads to a connect.
  it.each<[string, Record<string, ChannelValue>]>([
    ["accepted", {}],
    ["refused", { DEVICE_RSSI: -90 }],
  ])("a %s report of the remembered controller connects to it", async (_, overrides) => {
    const h = await makeHarness({ prefs: remembered("Kitchen", "A") });
    await emit(h.bridge, Event.GET_DEVICE_INFO, report("A", overrides));
    // The connect uses the remembered name, "Kitchen", and not the name in the report.
    expect(h.sent()).toEqual([CONNECT("Kitchen", "A"), RECEIVE("A")]);
    expect(h.overlay).toEqual(["show:Linking"]);
    // A repeat leads to a connect as well, while the link is not up.
    h.bridge.clear();
    await emit(h.bridge, Event.GET_DEVICE_INFO, report("A", overrides));
    expect(h.sent()).toEqual([CONNECT("Kitchen", "A"), RECEIVE("A")]);
  });

  // The last row has neither a remembered address nor a reported one. Two absent addresses must
  // not count as a match, or the state would connect to nothing.
  it.each<[string, Record<string, string>, string]>([
    ["another controller is remembered", remembered("Kitchen", "B"), "A"],
    ["nothing is remembered", {}, "A"],
    ["nothing is remembered and the address is empty", {}, ""],
  ])("no connect when %s", async (_, prefs, address) => {
    const h = await makeHarness({ prefs });
    await emit(h.bridge, Event.GET_DEVICE_INFO, report(address));
    expect(h.sent()).toEqual([]);
  });

  it("no connect to the remembered controller while the last connection event said connected", async () => {
    const h = await makeHarness({ prefs: remembered("Kitchen", "A") });
    // The link event has to come before the report: it is the last known link status, not the
    // presence of an entry, that stops the reconnect.
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
    await emit(h.bridge, Event.GET_DEVICE_INFO, report("A"));
    // Only the status read that every link asks for when it comes up.
    expect(h.sent()).toEqual(["RECEIVE_BEL_DATA DEVICE_ADDRESS=A"]);
  });
});

describe("connection events", () => {
  it("a connected event leaves the connected entry alone in the list and remembers it", async () => {
    const h = await makeHarness();
    await discover(h, "A", "B", "C");
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "C", "Garage"));
    // After a connect the other pages go away, so the linked controller is the first and sole
    // entry. A later report can list the others again.
    expect(listView(h.state)).toEqual(["C:CONNECTED:Switch1=CLOSE:Switch2=CLOSE"]);
    expect([h.state.connectStatus, h.state.deviceName, h.state.deviceAddress]).toEqual([
      "connected",
      "Garage",
      "C",
    ]);
    // The name stored is the one the event carried, "Garage", not the title the controller was
    // listed under. Later reconnects send this stored name.
    expect(await PreferencesUtils.get("DEVICE_NAME")).toBe("Garage");
    expect(await PreferencesUtils.get("DEVICE_ADDRESS")).toBe("C");
  });

  // A was the first entry when B's event came, so a timer starts even though the event says
  // connected. It ends at its first tick without sending a connect, unlike a timer started by a
  // disconnected event, which goes on after the link is back.
  it("a connected event for B closes A, starts a timer kept with connected, which ends itself", async () => {
    const h = await makeHarness();
    await discover(h, "A", "B", "C");
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "B"));
    expect(listView(h.state)).toEqual(["B:CONNECTED:Switch1=CLOSE:Switch2=CLOSE"]);
    expect(h.state.retryTimer).not.toBeNull();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(RECONNECT_PERIOD_MS);
    expect(h.state.retryTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // The one request is the status read that follows the link coming up; the tick added none.
    expect(h.sent()).toEqual(["RECEIVE_BEL_DATA DEVICE_ADDRESS=B"]);
  });

  // Z is not in the list, so its event singles out no entry and is handled like a lost link: the
  // entries stay, but each is closed.
  it.each([
    ["disconnected", "A"],
    ["connected", "Z"],
  ])(
    "a %s event for %s closes every entry, keeps them all and runs one timer",
    async (status, address) => {
      const h = await makeHarness();
      await discover(h, "A", "B", "C");
      // Switches reported open first, so the closing shows.
      await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "A"));
      // Code 3 opens both switches on A, the address of the last link event, even though that
      // event said disconnected.
      await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(3));
      expect(listView(h.state)[0]).toBe("A:CONNECTED:Switch1=OPEN:Switch2=OPEN");

      await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent(status, address));
      expect(listView(h.state)).toEqual([
        "A:DISCONNECTED:Switch1=CLOSE:Switch2=CLOSE",
        "B:DISCONNECTED:Switch1=CLOSE:Switch2=CLOSE",
        "C:DISCONNECTED:Switch1=CLOSE:Switch2=CLOSE",
      ]);
      // The wanted-state flags are the controller's last report, not the link's.
      expect([h.state.oneOpen, h.state.twoOpen]).toEqual([true, true]);
      // Three timers were started; each replaced one was cancelled.
      expect(h.state.retryTimer).not.toBeNull();
      // Counting the fake timers shows that a replaced timer was really cancelled. Checking
      // retryTimer alone would miss an older one still ticking in the background.
      expect(vi.getTimerCount()).toBe(1);
    },
  );

  it("reconnects to the remembered controller every 2 s without indicator, also after the link is back", async () => {
    const h = await makeHarness({ prefs: remembered("Kitchen", "A") });
    // Marks the link as connected before A is discovered, so that the report does not itself
    // connect to the remembered controller.
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
    await discover(h, "A");
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "A"));
    h.bridge.clear();

    // Stops one millisecond short of the period, then goes the last one: the first attempt comes
    // after a full period and not at once when the link drops.
    await vi.advanceTimersByTimeAsync(RECONNECT_PERIOD_MS - 1);
    expect(h.sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(h.sent()).toEqual([CONNECT("Kitchen", "A"), RECEIVE("A")]);

    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A", "Kitchen"));
    h.bridge.clear();
    await vi.advanceTimersByTimeAsync(2 * RECONNECT_PERIOD_MS);
    await settle();
    // Two more periods give two more CONNECT and RECEIVE pairs although the link is up again: this
    // timer does not stop on a connected event.
    expect(h.sent()).toEqual([
      CONNECT("Kitchen", "A"),
      RECEIVE("A"),
      CONNECT("Kitchen", "A"),
      RECEIVE("A"),
    ]);
    expect(h.overlay).toEqual([]);
  });

  it("a tick checks the page's address at that moment", async () => {
    const h = await makeHarness({ prefs: remembered("Kitchen", "A") });
    // B is listed first and A second. A is the remembered controller, so its report already sends
    // a connect, which is cleared below together with the set-up.
    await discover(h, "B", "A");
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "A"));
    h.bridge.clear();
    await vi.advanceTimersByTimeAsync(RECONNECT_PERIOD_MS);
    await settle();
    expect(h.sent()).toEqual([CONNECT("Kitchen", "A"), RECEIVE("A")]);

    // B is listed first: its link event starts no timer and makes B the remembered controller;
    // the timer that is still running now checks B.
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "B"));
    h.bridge.clear();
    await vi.advanceTimersByTimeAsync(RECONNECT_PERIOD_MS);
    await settle();
    // The name and address are read at the tick. The same timer that connected to A now connects
    // to B under the name the last event stored, and the count of one shows that no second timer
    // was added.
    expect(h.sent()).toEqual([CONNECT("KT-6 B", "B"), RECEIVE("B")]);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("status reports", () => {
  // Makes A the current device through its link event and puts "Linking" up, then empties the log.
  // A "hide" seen later is therefore the work of the report under test.
  async function linking() {
    const h = await makeHarness();
    await discover(h, "A", "B");
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "A"));
    h.state.connect("KT-6 A", "A");
    h.overlay.length = 0;
    return h;
  }

  // The first element of the content carries the switches: its lowest bit is switch one and the
  // next bit switch two. Code 2 opens the second alone; 15 has both bits set and opens both. B
  // stays closed in each row because a report concerns the current device.
  it.each<[string, ChannelValue[], string, boolean, boolean]>([
    ["code 1", [1, 0x07], "A:CONNECTED:Switch1=OPEN:Switch2=CLOSE", true, false],
    ["code 2", [2], "A:CONNECTED:Switch1=CLOSE:Switch2=OPEN", false, true],
    ["code 15", [15], "A:CONNECTED:Switch1=OPEN:Switch2=OPEN", true, true],
  ])("%s sets the current device and the wanted flags", async (_, content, a, one, two) => {
    const h = await linking();
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(...content));
    expect(listView(h.state)).toEqual([a, "B:DISCONNECTED:Switch1=CLOSE:Switch2=CLOSE"]);
    expect(h.state.lastStatus?.code).toBe(content[0]);
    expect([h.state.oneOpen, h.state.twoOpen]).toEqual([one, two]);
    expect(h.overlay).toEqual(["hide"]);
  });

  // Accepted codes are whole numbers from 0 to 15. The rows take the nearest values outside, a
  // fraction, and a digit given as text, which is not converted.
  it.each<[string, ChannelValue]>([
    ["16", 16],
    ["-1", -1],
    ["1.5", 1.5],
    ["a text", "1"],
  ])("an unknown code (%s) closes everything and removes the indicator", async (_, code) => {
    const h = await linking();
    // A valid report with both switches open comes first. Without it the later check could not
    // show that the flags keep their last valid value while the entries are closed. It also uses
    // up the indicator, hence a single "hide".
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(3));
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(code));
    expect(listView(h.state)).toEqual([
      "A:DISCONNECTED:Switch1=CLOSE:Switch2=CLOSE",
      "B:DISCONNECTED:Switch1=CLOSE:Switch2=CLOSE",
    ]);
    expect(h.state.lastStatus).toBeNull();
    expect([h.state.oneOpen, h.state.twoOpen]).toEqual([true, true]);
    expect(h.overlay).toEqual(["hide"]);
  });

  // Content with no first element to read counts as no report at all: not even the snapshot is
  // replaced. An unknown code, by contrast, closes the entries.
  it.each<[string, Record<string, ChannelValue>]>([
    ["an empty list", statusEvent()],
    ["a text", { RECEIVE_DATA_CONTENT: "01" }],
    ["no content key", {}],
  ])("%s changes nothing and the indicator stays", async (_, args) => {
    const h = await linking();
    const before = h.state.getSnapshot();
    expect(await emit(h.bridge, Event.RECEIVE_BEL_DATA, args)).toEqual({ ok: true });
    expect(h.state.getSnapshot()).toBe(before);
    expect(h.overlay).toEqual([]);
  });
});

describe("switch names", () => {
  // A record is "address|name of switch one|name of switch two". The expected titles run through
  // A's two switches and then B's. An empty piece leaves the title as it stands, so "A|First|x"
  // followed by "A|Second|" ends as "Second" and "x".
  it.each<[string, string[], string[]]>([
    ["a name for switch one", ["A|Lamp|Switch2"], ["Lamp", "Switch2", "Switch1", "Switch2"]],
    ["an empty name keeps the title", ["A||Pump"], ["Switch1", "Pump", "Switch1", "Switch2"]],
    ["the later record wins", ["A|First|x", "A|Second|"], ["Second", "x", "Switch1", "Switch2"]],
    ["addresses compare by case", ["a|Lamp|Pump"], ["Switch1", "Switch2", "Switch1", "Switch2"]],
    [
      "a record of two pieces is skipped, and the later ones apply",
      ["A|Lamp|Pump", "B|only", "B|x|y"],
      ["Lamp", "Pump", "x", "y"],
    ],
  ])("%s", async (_, records, titles) => {
    const h = await makeHarness({ prefs: { DEVICE_INFO: JSON.stringify(records) } });
    await discover(h, "A", "B");
    // The stored names are read asynchronously after an entry is listed, so the titles are
    // compared once that has settled.
    await settle();
    const shown = h.state.deviceList.flatMap((e) => (e.child ?? []).map((sw) => sw.title));
    expect(shown).toEqual(titles);
  });

  // Storing names does not by itself change a listed entry; changeDevice reads the records again
  // and applies them.
  it("changeDevice applies records stored after the entries were listed", async () => {
    const h = await makeHarness();
    await discover(h, "A");
    await PreferenceTools.put(["A|Lamp|Switch2"]);
    const before = h.state.getSnapshot();
    await h.state.changeDevice();
    expect(h.state.deviceList[0]?.child?.[0]?.title).toBe("Lamp");
    expect(h.state.getSnapshot()).not.toBe(before);
    // Renaming keeps the switch states.
    expect(h.state.deviceList[0]?.child?.[0]?.status).toBe(STATUS.CLOSE);
  });
});

describe("snapshots", () => {
  // A held snapshot must stay true to its moment, so every level is checked for freezing: the
  // snapshot, its list, an entry and a switch.
  it("are frozen, change identity on each update and never change afterwards", async () => {
    const h = await makeHarness();
    let calls = 0;
    const unsubscribe = h.state.subscribe(() => calls++);
    const first = h.state.getSnapshot();
    expect(h.state.getSnapshot()).toBe(first);
    await discover(h, "A");
    const second = h.state.getSnapshot();
    expect(second).not.toBe(first);
    expect(first.deviceList).toEqual([]);
    expect(calls).toBe(1);
    expect(Object.isFrozen(second)).toBe(true);
    expect(Object.isFrozen(second.deviceList)).toBe(true);
    expect(Object.isFrozen(second.deviceList[0])).toBe(true);
    expect(Object.isFrozen(second.deviceList[0]?.child?.[0])).toBe(true);

    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
    // The older snapshot still says DISCONNECTED after the link event, while the current list says
    // CONNECTED. An update builds new objects instead of writing to the published ones.
    expect(second.deviceList[0]?.status).toBe(STATUS.DISCONNECTED);
    expect(h.state.deviceList[0]?.status).toBe(STATUS.CONNECTED);

    unsubscribe();
    h.state.changeStatus(0);
    // Two calls in all: one for the discovery and one for the link event. The change made after
    // unsubscribing must not add a third.
    expect(calls).toBe(2);
  });
});

// The home screen redraws a page when its entry is a new object. An update that copied entries it
// does not change would make its cost grow with the number of listed controllers.
describe("entry identity", () => {
  /** A, B and C listed, A the current device (a link event for it), nothing reported yet. */
  async function listed() {
    const h = await makeHarness();
    await discover(h, "A", "B", "C");
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "A"));
    return h;
  }
  const entries = (h: Awaited<ReturnType<typeof listed>>) => [...h.state.deviceList];

  it("a status report gives a new object only to the entry it changes", async () => {
    const h = await listed();
    const [a, b, c] = entries(h);
    const before = h.state.getSnapshot();
    // Code 1 changes A's status and its first switch. That needs a new entry, a new child list and
    // a new first switch; the rest can be shared with the old snapshot.
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(1));
    expect(h.state.getSnapshot()).not.toBe(before);
    const [a1, b1, c1] = entries(h);
    expect(a1).not.toBe(a);
    expect(b1).toBe(b);
    expect(c1).toBe(c);
    // Switch two stays CLOSE: it keeps its object inside A's new child list.
    expect(a1?.child?.[1]).toBe(a?.child?.[1]);

    // The same report again changes nothing: every entry and the list itself are kept.
    const list = h.state.deviceList;
    const second = h.state.getSnapshot();
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(1));
    // The snapshot is new on each report, but the list inside it is reused when no entry differs.
    // Code that watches for changes in the list must compare the list and not the snapshot.
    expect(h.state.getSnapshot()).not.toBe(second);
    expect(h.state.deviceList).toBe(list);
  });

  it("a link event keeps entries that are DISCONNECTED with both switches CLOSE already", async () => {
    const h = await listed();
    const list = h.state.deviceList;
    const before = h.state.getSnapshot();
    // The event names another address, so the current device moves from A to B, yet the entries
    // were closed already and the list itself stays the same object.
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "B"));
    expect(h.state.getSnapshot()).not.toBe(before);
    expect(h.state.deviceAddress).toBe("B");
    expect(h.state.deviceList).toBe(list);
  });

  it("an entry that only changes its status keeps its child list", async () => {
    const h = await listed();
    // Reported with both switches CLOSE: CONNECTED, switches unchanged.
    const [a] = entries(h);
    // Code 0 is a valid report with both switches closed: the entry becomes CONNECTED while its
    // switches stay as they were, which separates a status change from a switch change.
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(0));
    const [reported] = entries(h);
    expect(reported?.status).toBe(STATUS.CONNECTED);
    expect(reported?.child).toBe(a?.child);

    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "A"));
    const [closed] = entries(h);
    expect(closed).not.toBe(reported);
    expect(closed?.status).toBe(STATUS.DISCONNECTED);
    expect(closed?.child).toBe(a?.child);
  });

  it("a connected event keeps the entry that was CONNECTED already", async () => {
    const h = await listed();
    // Brings A to CONNECTED with switch two open. The connected event then drops B and C, but must
    // pass A on as it is, open switch included.
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(2));
    const [a] = entries(h);
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A"));
    expect(entries(h)).toHaveLength(1);
    expect(h.state.deviceList[0]).toBe(a);
  });

  it("switch names applied again as they are keep the entries; a new name makes a new one", async () => {
    const h = await listed();
    await PreferenceTools.put(["A|Lamp|", "B|Pump|"]);
    await h.state.changeDevice();
    const [a, b, c] = entries(h);
    expect([a?.child?.[0]?.title, b?.child?.[0]?.title]).toEqual(["Lamp", "Pump"]);

    // A's record is the same as before and B's has a new name, so B alone should get a new object.
    // C has no record in either round.
    await PreferenceTools.put(["A|Lamp|", "B|Well|"]);
    const before = h.state.getSnapshot();
    await h.state.changeDevice();
    expect(h.state.getSnapshot()).not.toBe(before);
    const [a1, b1, c1] = entries(h);
    expect(a1).toBe(a);
    expect(b1).not.toBe(b);
    expect(b1?.child?.[0]?.title).toBe("Well");
    expect(c1).toBe(c);
  });

  // A record is split at '|', so an address that contains the sign cannot be written as one:
  // "AA|Evil|Owned" would read as names for the controller AA. Such names are kept in SessionNames
  // and joined to the list from there.
  it("names kept for an address with '|' show on that controller alone, stored names unchanged", async () => {
    const h = await makeHarness();
    await discover(h, "AA", "AA|Evil|Owned");
    await PreferenceTools.put(["AA|Lamp|Pump"]);
    SessionNames.keep("AA|Evil|Owned", "Gate", "Switch2");
    await h.state.changeDevice();
    const titles = h.state.deviceList.map((entry) => entry.child?.map((child) => child.title));
    expect(titles).toEqual([
      ["Lamp", "Pump"],
      ["Gate", "Switch2"],
    ]);
    expect(await PreferenceTools.get()).toEqual(["AA|Lamp|Pump"]);
  });
});

// The list has an upper bound, and a full list takes a newcomer only in exchange for a weaker
// entry. The current and the remembered controller are exempt from being exchanged.
describe("HomePageState list bound", () => {
  // Pads the number to six digits, so address(7) is "F0:000007". The prefix lets a test tell these
  // entries from the named ones.
  const address = (i: number) => `F0:${String(i).padStart(6, "0")}`;

  it("keeps at most the bound under a flood, the current and the remembered controller always", async () => {
    const h = await makeHarness();
    await PreferencesUtils.set("DEVICE_NAME", "KT-6 Home");
    await PreferencesUtils.set("DEVICE_ADDRESS", "REMEMBERED");
    // The remembered one weak and first; a linked one; then a flood of hostile addresses.
    await emit(h.bridge, Event.GET_DEVICE_INFO, report("REMEMBERED", { [Key.DEVICE_RSSI]: -82 }));
    // At -82 and -81 these two are weaker than each address that follows, so strength alone would
    // remove them first. Their staying is due to their being remembered and current.
    await emit(h.bridge, Event.GET_DEVICE_INFO, report("LINKED", { [Key.DEVICE_RSSI]: -81 }));
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "LINKED"));
    await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(1));
    for (let i = 0; i < MAX_LISTED_CONTROLLERS + 200; i++) {
      // Runs from -40 down to -79 and then starts again, so strong and weak reports keep arriving
      // after the list is full and exchanges go on to the end.
      const rssi = -40 - (i % 40);
      await emit(h.bridge, Event.GET_DEVICE_INFO, report(address(i), { [Key.DEVICE_RSSI]: rssi }));
    }
    const listed = h.state.deviceList.map((entry) => entry.value);
    expect(listed).toHaveLength(MAX_LISTED_CONTROLLERS);
    expect(listed).toContain("REMEMBERED");
    expect(listed).toContain("LINKED");
    // The weakest went first: no flood entry listed is weaker than one that was let go.
    const rssiOf = new Map(h.state.deviceList.map((entry) => [entry.value, entry.rssi ?? 0]));
    const floodListed = [...rssiOf].filter(([value]) => value?.startsWith("F0:"));
    const weakestKept = Math.min(...floodListed.map(([, rssi]) => rssi));
    for (let i = 0; i < MAX_LISTED_CONTROLLERS + 200; i++) {
      // An address that is missing was either exchanged or not let in. In both cases its signal
      // may at most equal that of the weakest flood entry still listed.
      if (!rssiOf.has(address(i))) expect(-40 - (i % 40)).toBeLessThanOrEqual(weakestKept);
    }
  });

  it("lists a newcomer only when strictly stronger, in the place of the oldest of the weakest", async () => {
    const h = await makeHarness();
    for (let i = 0; i < MAX_LISTED_CONTROLLERS; i++) {
      await emit(h.bridge, Event.GET_DEVICE_INFO, report(address(i), { [Key.DEVICE_RSSI]: -70 }));
    }
    const full = h.state.deviceList;
    await emit(h.bridge, Event.GET_DEVICE_INFO, report("EQUAL", { [Key.DEVICE_RSSI]: -70 }));
    await emit(h.bridge, Event.GET_DEVICE_INFO, report("WEAK", { [Key.DEVICE_RSSI]: -80 }));
    // Equal strength is not enough: neither -70 nor -80 gets in against a list at -70, and the
    // list remains the same object.
    expect(h.state.deviceList).toBe(full);
    await emit(h.bridge, Event.GET_DEVICE_INFO, report("STRONG", { [Key.DEVICE_RSSI]: -60 }));
    await emit(h.bridge, Event.GET_DEVICE_INFO, report("STRONGER", { [Key.DEVICE_RSSI]: -50 }));
    const listed = h.state.deviceList.map((entry) => entry.value);
    expect(listed).toHaveLength(MAX_LISTED_CONTROLLERS);
    // A newcomer takes the position of the entry it replaces instead of going to the end. STRONG
    // replaces address(0), STRONGER replaces address(1), and address(2) is then the oldest still
    // at -70.
    expect(listed.slice(0, 3)).toEqual(["STRONG", "STRONGER", address(2)]);
    // The next to go is the oldest of those still at -70, never a newcomer of -60.
    await emit(h.bridge, Event.GET_DEVICE_INFO, report("NEXT", { [Key.DEVICE_RSSI]: -65 }));
    // NEXT at -65 is weaker than both earlier newcomers but stronger than address(2), so it takes
    // the third place.
    expect(h.state.deviceList.map((entry) => entry.value).slice(0, 3)).toEqual([
      "STRONG",
      "STRONGER",
      "NEXT",
    ]);
  });

  // Three controllers more than fit, with equal signals, report in turn. If an equal could replace
  // an equal, the list would change in every round and its pages would be redrawn without end.
  it("stays as it is while a full list and its equals advertise round after round", async () => {
    const h = await makeHarness();
    const rounds = async () => {
      for (let i = 0; i < MAX_LISTED_CONTROLLERS + 3; i++) {
        await emit(h.bridge, Event.GET_DEVICE_INFO, report(address(i), { [Key.DEVICE_RSSI]: -60 }));
      }
    };
    await rounds();
    const full = h.state.deviceList;
    await rounds();
    await rounds();
    expect(h.state.deviceList).toBe(full);
    // The last entry is the last address that fitted in the first round; the three after it did
    // not get in.
    expect(full.map((entry) => entry.value).at(-1)).toBe(address(MAX_LISTED_CONTROLLERS - 1));
  });
});

// Between the tap on B and B's link, A is still the remembered controller, and its reports or a
// timer would normally reconnect to it. The tap has to override that until B's link comes up or
// fails.
describe("HomePageState switching controller", () => {
  type Step = "reportA" | "reportB" | "tick" | "lostA";

  /** A connected and remembered, B listed again by a scan: the user taps B's Bluetooth icon. */
  async function tappedB() {
    const h = await makeHarness();
    await discover(h, "A");
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "A", "Garage"));
    await settle();
    await discover(h, "B");
    h.bridge.clear();
    const b = h.state.deviceList.find((entry) => entry.value === "B");
    if (!b) throw new Error("B was not listed");
    h.state.linkDevice(b);
    await settle();
    return h;
  }

  // Plays one step and lets it settle, so that the requests it causes are in the log before the
  // next step or check.
  async function run(h: Awaited<ReturnType<typeof tappedB>>, step: Step) {
    if (step === "reportA") await discover(h, "A");
    else if (step === "reportB") await discover(h, "B");
    else if (step === "tick") await vi.advanceTimersByTimeAsync(RECONNECT_PERIOD_MS);
    else
      await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "A", "Garage"));
    await settle();
  }

  // Relies on the address being the last value in a CONNECT line. The method name is checked as
  // well, because DESTROY and RECEIVE lines end with an address too.
  const connectsTo = (h: Awaited<ReturnType<typeof tappedB>>, address: string) =>
    h
      .sent()
      .filter((line) => line.startsWith("CONNECT_BEL_DEVICE") && line.endsWith(`=${address}`));

  // Random sequences of up to twelve steps are played before and after B's link event, since the
  // order of reports, ticks and a lost link is not fixed in practice.
  it("whatever comes between the tap and the link, only the chosen controller is connected", async () => {
    const steps = fc.array(fc.constantFrom<Step>("reportA", "reportB", "tick", "lostA"), {
      maxLength: 12,
    });
    await fc.assert(
      fc.asyncProperty(steps, steps, async (before, after) => {
        const h = await tappedB();
        for (const step of before) await run(h, step);
        expect(connectsTo(h, "A")).toEqual([]);
        await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "B", "Gate"));
        await settle();
        // Leaves lostA out after the link: A's drop is played while the switch to B is still
        // pending. A connect to A anywhere in the run would still be in the log at the next check.
        for (const step of after.filter((step) => step !== "lostA")) await run(h, step);
        expect(connectsTo(h, "A")).toEqual([]);
        // B's page shows connected; A, listed again by its reports, does not.
        const statuses = h.state.deviceList.map((entry) => `${entry.value}:${entry.status}`);
        expect(statuses[0]).toBe("B:CONNECTED");
        // Compares the remaining entries with a list of the same length, so the check holds
        // whether or not A has been listed again.
        expect(statuses.slice(1)).toEqual(statuses.slice(1).map(() => "A:DISCONNECTED"));
        expect(await PreferencesUtils.get("DEVICE_ADDRESS")).toBe("B");
        // Each run makes its own harness inside one test. A timer left over from this run would
        // tick during the next one, so the timers are cleared here.
        if (h.state.retryTimer !== null) clearInterval(h.state.retryTimer);
        vi.clearAllTimers();
      }),
      { numRuns: 40 },
    );
  });

  // B's disconnected event ends the pending choice. A is still the remembered controller, because
  // only a connected event stores a new one, so A's next report leads to exactly one connect.
  it("a switch whose connect fails lets the remembered controller come back", async () => {
    const h = await tappedB();
    await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "B", "Gate"));
    await settle();
    await discover(h, "A");
    expect(connectsTo(h, "A")).toHaveLength(1);
  });
});
