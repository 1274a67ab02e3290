/*
 * Compares the ready-made first screen with what the real home page state holds after the same
 * discovery report, sent through the test harness, so that swapping one for the other changes
 * nothing on screen. The second test covers the tap kept in between.
 */
import { describe, expect, it } from "vitest";
import { Event, Key } from "../../link/catalogue";
import { emit, makeHarness, report } from "../../test/home_page_state_harness";
import { firstReportHome } from "./first_report_home";

const GARAGE = { name: "KT-6 Garage", address: "C8:47:8C:10:00:01", rssi: -48 };

describe("firstReportHome", () => {
  it("lists the controller exactly as the state's own first report of it does", async () => {
    const h = await makeHarness();
    await emit(
      h.bridge,
      Event.GET_DEVICE_INFO,
      report(GARAGE.address, { [Key.DEVICE_NAME]: GARAGE.name, [Key.DEVICE_RSSI]: GARAGE.rssi }),
    );
    const home = firstReportHome(GARAGE);
    const { deviceList, ...rest } = home.getSnapshot();
    const { deviceList: stateList, ...stateRest } = h.state.getSnapshot();
    expect(deviceList).toEqual(stateList);
    // lastStatus is the one field allowed to differ from the state's; here it must be null.
    expect(rest).toEqual({ ...stateRest, lastStatus: null });
    // toEqual does not see freezing, and Object.freeze is shallow, so a nested switch is checked
    // by itself.
    expect(Object.isFrozen(deviceList[0]?.child?.[0])).toBe(true);
  });

  it("keeps a tap on the connect icon for the state, once", () => {
    const home = firstReportHome(GARAGE);
    expect(home.takeLinkTap()).toBeUndefined();
    const [entry] = home.getSnapshot().deviceList;
    if (!entry) throw new Error("nothing listed");
    home.linkDevice(entry);
    expect(home.takeLinkTap()).toBe(entry);
    expect(home.takeLinkTap()).toBeUndefined();
  });
});
