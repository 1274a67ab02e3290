import { describe, expect, it, vi } from "vitest";
import { newDeviceEntry } from "../../utils/model";
import { Store } from "../../utils/store";
import { onFirstPageShown } from "./first_page_shown";
import { type HomePageSnapshot, INITIAL_SNAPSHOT } from "./home_snapshot";

const garage = newDeviceEntry("KT-6 Garage", "AA:BB:CC:DD:EE:01", -60);

describe("onFirstPageShown", () => {
  it("calls back once, on the first update that lists a page, and then lets go", () => {
    const store = new Store<HomePageSnapshot>({ ...INITIAL_SNAPSHOT });
    const then = vi.fn();
    onFirstPageShown(store, then);
    // A report with nothing found still shows the empty view; a list before any report too.
    store.update({ hasReport: true });
    store.update({ hasReport: false, deviceList: [garage] });
    expect(then).not.toHaveBeenCalled();
    store.update({ hasReport: true });
    store.update({ deviceList: [garage, garage] });
    expect(then).toHaveBeenCalledTimes(1);
    // The one subscription is gone: the test world counts those left behind.
  });

  it("calls back at once where a page shows already, and never once cancelled", () => {
    const showing = new Store<HomePageSnapshot>({
      ...INITIAL_SNAPSHOT,
      hasReport: true,
      deviceList: [garage],
    });
    const atOnce = vi.fn();
    onFirstPageShown(showing, atOnce);
    expect(atOnce).toHaveBeenCalledTimes(1);

    const empty = new Store<HomePageSnapshot>({ ...INITIAL_SNAPSHOT });
    const never = vi.fn();
    onFirstPageShown(empty, never)();
    empty.update({ hasReport: true, deviceList: [garage] });
    expect(never).not.toHaveBeenCalled();
  });
});
