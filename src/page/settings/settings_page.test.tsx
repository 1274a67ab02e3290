/*
 * Drives the settings screen through its accessible roles and names, checking what it shows,
 * stores and flags. A test opens the page above a plain home screen, waits for a switch's column
 * and acts on the controls it gets back. Results are read from the rows' attributes, styles and
 * text, from the store's entries and from the shared linkageFlags. Stored modes have to be seeded
 * before opening, because the page loads them once per opening.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { InstructUtils } from "../../link/instruct_utils";
import { linkageFlags } from "../../link/linkage_flags";
import { newDeviceEntry, newSwitchEntry, type Model } from "../../utils/model";
import { MemoryKeyValueStore, configurePreferences } from "../../utils/preferences_utils";
import { PHONE, px, renderScreens } from "../../test/page_test_utils";
import { SettingsPage } from "./settings_page";
import { takeDropped } from "../../test/dropped";

const ONE_SHOT = "OPTION_ACTION.AUTOMATIC_RESET";
const RED = "rgba(255, 0, 0, 1)";
const WHITE = "rgba(255, 255, 255, 1)";

/**
 * The load takes the titles of the first two child entries and rejects a device with fewer, so
 * both switches are needed.
 */
function device(one = "Lamp", two = "Pump"): Model {
  return {
    ...newDeviceEntry("KT-6", "AA:BB", -60),
    child: [newSwitchEntry(one), newSwitchEntry(two)],
  };
}

let store: MemoryKeyValueStore;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  configurePreferences(store);
});

/**
 * The default device comes before the spread, so a test can pass just an instruct and still get
 * Lamp and Pump. The rows may not be loaded yet when this returns; column() waits for them.
 */
async function openSettings(args: { instruct?: unknown; device?: unknown } = {}, size = PHONE) {
  const view = renderScreens(<p>home</p>, size);
  const closed = view.open(() => <SettingsPage args={{ device: device(), ...args }} />);
  // The promise is wrapped in an object because an async function that returned it directly would
  // not settle until the page closed.
  return { view, closed };
}

/** The controls of the column named by its switch, once loaded. */
async function column(name: string) {
  // An empty column is drawn without the group role, so finding the group means the load has
  // finished. The rows are buttons keyed by action, so the elements returned here stay in place
  // when a tap redraws them and can be read again afterwards.
  const group = await screen.findByRole("group", { name });
  return {
    group,
    oneShot: within(group).getByRole("radio", { name: "One Shot" }),
    alternate: within(group).getByRole("radio", { name: "Alternate" }),
    linkage: within(group).getByRole("checkbox", { name: "Vehicle linkage" }),
  };
}

const checked = (element: HTMLElement) => element.getAttribute("aria-checked") === "true";
const indicator = (row: HTMLElement) => within(row).getByTestId("indicator");

describe("SettingsPage", () => {
  it("shows the title, a group per switch and Alternate lit on a fresh installation", async () => {
    await openSettings();
    expect(screen.getByRole("heading", { name: "Settings" })).toBeTruthy();
    for (const name of ["Lamp", "Pump"]) {
      const { oneShot, alternate, linkage } = await column(name);
      expect([checked(oneShot), checked(alternate), checked(linkage)]).toEqual([
        false,
        true,
        false,
      ]);
      expect(indicator(alternate).style.background).toBe(RED);
      expect(indicator(oneShot).style.background).toBe(WHITE);
    }
  });

  it("shows labels in column 1 only and each switch's name above its first indicator", async () => {
    await openSettings();
    const one = await column("Lamp");
    const two = await column("Pump");
    // Label and switch name sit in separate elements, and textContent joins them without a space.
    // Column 2 gets null labels, but its rows keep their aria-label, which is how column() finds
    // them.
    expect(one.oneShot.textContent).toBe("One ShotLamp");
    expect(one.alternate.textContent).toBe("Alternate");
    expect(one.linkage.textContent).toBe("Vehicle linkage");
    expect([two.oneShot, two.alternate, two.linkage].map((row) => row.textContent)).toEqual([
      "Pump",
      "",
      "",
    ]);
  });

  it("lights the stored modes of each column and the linkage bits of the status", async () => {
    store.entries.set("DEVICE_TWO_MODE", ONE_SHOT);
    // This status has the first linkage bit set and the second clear. Column 1 has no stored mode,
    // so its Alternate is lit by default.
    await openSettings({ instruct: InstructUtils.datas[4] });
    const one = await column("Lamp");
    const two = await column("Pump");
    expect([checked(one.alternate), checked(one.linkage)]).toEqual([true, true]);
    expect([checked(two.oneShot), checked(two.alternate), checked(two.linkage)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("a tap on One Shot of column 2 lights it, stores it and leaves column 1", async () => {
    const user = userEvent.setup();
    await openSettings();
    const two = await column("Pump");
    await user.click(two.oneShot);
    expect([checked(two.oneShot), checked(two.alternate)]).toEqual([true, false]);
    expect(store.entries.get("DEVICE_TWO_MODE")).toBe(ONE_SHOT);
    const one = await column("Lamp");
    expect([checked(one.oneShot), checked(one.alternate)]).toEqual([false, true]);
    // Column 1 shows Alternate because nothing is stored for it; a tap in column 2 must not write
    // that default down.
    expect(store.entries.has("DEVICE_ONE_MODE")).toBe(false);
  });

  it("Vehicle linkage toggles its flag from the keyboard too, storing nothing", async () => {
    const user = userEvent.setup();
    await openSettings({ instruct: InstructUtils.datas[4] });
    const one = await column("Lamp");
    await user.click(one.linkage);
    expect(checked(one.linkage)).toBe(false);
    expect(linkageFlags.oneLinkageFlag).toBe(false);
    // Space on a focused native button fires its click, so the key takes the same path as the
    // pointer: lit by the status, darkened by the click, lit again here.
    one.linkage.focus();
    await user.keyboard(" ");
    expect(checked(one.linkage)).toBe(true);
    expect(linkageFlags).toEqual({ oneLinkageFlag: true, twoLinkageFlag: false });
    expect(store.entries.size).toBe(0);
  });

  it("makes One Shot and Alternate of a switch one radio group: one tab stop, arrows choose", async () => {
    const user = userEvent.setup();
    await openSettings();
    const one = await column("Lamp");
    const group = within(one.group).getByRole("radiogroup", { name: "Lamp mode" });
    expect(within(group).getAllByRole("radio")).toEqual([one.oneShot, one.alternate]);
    // Tab reaches the lit radio only, then leaves the group for the linkage row.
    expect([one.oneShot.tabIndex, one.alternate.tabIndex, one.linkage.tabIndex]).toEqual([
      -1, 0, 0,
    ]);

    one.alternate.focus();
    // Alternate is index 1 of 2, so ArrowDown gives (1 + 1 + 2) % 2 = 0, which wraps round to One
    // Shot.
    await user.keyboard("{ArrowDown}");
    expect(document.activeElement).toBe(one.oneShot);
    expect([checked(one.oneShot), checked(one.alternate)]).toEqual([true, false]);
    expect(store.entries.get("DEVICE_ONE_MODE")).toBe(ONE_SHOT);
    expect([one.oneShot.tabIndex, one.alternate.tabIndex]).toEqual([0, -1]);

    // From index 0, ArrowLeft gives (0 - 1 + 2) % 2 = 1; adding the length keeps the remainder
    // from going negative.
    await user.keyboard("{ArrowLeft}");
    expect(document.activeElement).toBe(one.alternate);
    expect(store.entries.get("DEVICE_ONE_MODE")).toBe("OPTION_ACTION.ALTERNATE");
    // The linkage row is not part of it.
    expect(checked(one.linkage)).toBe(false);
    expect(store.entries.has("DEVICE_TWO_MODE")).toBe(false);
  });

  it("shows no option when the status argument is of the wrong kind", async () => {
    // A plain object with a code is not an InstructModel, so the load rejects before a row is
    // built.
    await openSettings({ instruct: { code: 4 } });
    // Long enough for a good load to show its rows (the test above sees them by then).
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole("heading", { name: "Settings" })).toBeTruthy();
    expect(screen.queryAllByRole("radio")).toEqual([]);
    expect(takeDropped()).toEqual(["SettingsPage: loading the modes"]);
  });

  it("closes by its back control with no result", async () => {
    const user = userEvent.setup();
    const { closed } = await openSettings();
    await column("Lamp");
    await user.click(screen.getByRole("button", { name: "Back" }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole("heading", { name: "Settings" })).toBeNull();
  });

  // In the larger window the dot and the gaps grow by 1000 / 667, to about 35.98 and 14.99, while
  // the name's font size doubles from 12 to 24, so text and boxes scale by different factors.
  it.each([
    [PHONE, { dot: 24, gap: 10, name: 12 }],
    [
      { width: 750, height: 1000 },
      { dot: 24 * (1000 / 667), gap: 10 * (1000 / 667), name: 24 },
    ],
  ])("sizes the rows for a %o window", async (size, expected) => {
    await openSettings({}, size);
    const one = await column("Lamp");
    const two = await column("Pump");
    const dot = indicator(one.oneShot);
    expect(px(dot.style.width)).toBeCloseTo(expected.dot, 6);
    expect(px(dot.style.height)).toBeCloseTo(expected.dot, 6);
    expect(px(one.oneShot.style.marginBottom)).toBeCloseTo(expected.gap, 6);
    expect(px((dot.previousElementSibling as HTMLElement).style.height)).toBeCloseTo(
      expected.gap,
      6,
    );
    const name = within(one.oneShot).getByText("Lamp");
    expect(px(name.style.fontSize)).toBeCloseTo(expected.name, 6);
    // Four shares of the width for switch one, one for switch two.
    expect([one.group.style.flex, two.group.style.flex].map((flex) => flex.split(" ")[0])).toEqual([
      "4",
      "1",
    ]);
  });
});
