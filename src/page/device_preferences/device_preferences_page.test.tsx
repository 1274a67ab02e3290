import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { newDeviceEntry, newSwitchEntry, type Model } from "../../utils/model";
import {
  MemoryKeyValueStore,
  PreferenceTools,
  configurePreferences,
} from "../../utils/preferences_utils";
import { renderScreens } from "../../test/page_test_utils";
import { DevicePreferencesPage } from "./device_preferences_page";
import { RENAME_RULE, SWITCH_NAME_RULE } from "./device_preferences_page_state";

const ADDRESS = "AA:BB:CC:DD:EE:FF";

function device(one = "Switch1", two = "Lamp"): Model {
  return {
    ...newDeviceEntry("KT-6 garage", ADDRESS, -60),
    child: [newSwitchEntry(one), newSwitchEntry(two)],
  };
}

let store: MemoryKeyValueStore;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  configurePreferences(store);
});

function openNaming(childIndex: number, entry = device()) {
  const view = renderScreens(<p>home screen</p>);
  const closed = view.open<string>((close) => (
    <DevicePreferencesPage
      args={{ device: entry, childIndex, btnConfirm: "confirm" }}
      close={close}
    />
  ));
  return { view, closed };
}

const field = () => screen.getByRole<HTMLInputElement>("textbox");
const confirmButton = () => screen.getByRole("button", { name: "confirm" });

/** Resolves with "open" while the promise is still pending. */
function stateOf<T>(promise: Promise<T>): Promise<T | "open"> {
  return Promise.race([
    promise,
    new Promise<"open">((resolve) => setTimeout(() => resolve("open"), 20)),
  ]);
}

/** A store whose first load waits until releaseLoad(), so a save can be caught mid-read. */
function heldStore(initial: [string, string][]) {
  let releaseLoad: () => void = () => undefined;
  const loaded = new Promise<void>((resolve) => (releaseLoad = resolve));
  const entries = new Map(initial);
  configurePreferences({
    load: async () => {
      await loaded;
      return entries;
    },
    write: async (key, value) => {
      entries.set(key, value);
    },
  });
  return { entries, releaseLoad: () => releaseLoad() };
}

describe("DevicePreferencesPage naming a switch", () => {
  it("shows the controller's name, the switch's name as hint, the address and the button", () => {
    openNaming(1);
    expect(screen.getByRole("heading", { name: "KT-6 garage" })).toBeTruthy();
    expect(field().placeholder).toBe("Lamp");
    expect(field().value).toBe("");
    expect(screen.getByText(ADDRESS)).toBeTruthy();
    expect(confirmButton()).toBeTruthy();
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
  });

  it("stores the new name of switch two with switch one's name and closes with nothing", async () => {
    const user = userEvent.setup();
    const { closed } = openNaming(1);
    await user.type(field(), "Pump");
    await user.click(confirmButton());
    await expect(closed).resolves.toBeUndefined();
    expect(await PreferenceTools.get()).toEqual([`${ADDRESS}|Switch1|Pump`]);
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.getByText("home screen")).toBeTruthy();
  });

  it("keeps the names of the moment of opening", async () => {
    const user = userEvent.setup();
    const entry = device("Lamp", "Pump");
    const { closed } = openNaming(0, entry);
    // The home screen may rebuild its entries meanwhile; the form keeps its copies.
    (entry.child as Model[])[1] = newSwitchEntry("Changed");
    await user.type(field(), "Light");
    await user.click(confirmButton());
    await closed;
    expect(await PreferenceTools.get()).toEqual([`${ADDRESS}|Light|Pump`]);
  });

  it("refuses an empty name silently and stays open", async () => {
    const user = userEvent.setup();
    const { closed } = openNaming(0);
    await user.click(confirmButton());
    expect(await stateOf(closed)).toBe("open");
    expect(store.entries.has("DEVICE_INFO")).toBe(false);
    expect(field()).toBeTruthy();
  });

  it("drops a typed '|' with no message, the field describing what it takes", async () => {
    const user = userEvent.setup();
    const { closed } = openNaming(0);
    await user.type(field(), "x|y");
    expect(field().value).toBe("xy");
    expect(screen.queryByRole("status")).toBeNull();
    const description = document.getElementById(field().getAttribute("aria-describedby") ?? "");
    expect(description?.textContent).toBe(SWITCH_NAME_RULE);
    await user.click(confirmButton());
    await closed;
    expect(await PreferenceTools.get()).toEqual([`${ADDRESS}|xy|Lamp`]);
  });

  it("takes a name of any length", async () => {
    const user = userEvent.setup();
    openNaming(0);
    await user.type(field(), "W".repeat(25));
    expect(field().value).toBe("W".repeat(25));
    expect(screen.queryByText(/^\d+$/)).toBeNull();
  });

  it("stays open with the name and says in one line that it could not be stored", async () => {
    const user = userEvent.setup();
    store.write = () => Promise.reject(new Error("quota"));
    const { closed } = openNaming(1);
    await user.type(field(), "Pump");
    await user.click(confirmButton());
    const alert = screen.getByRole("alert");
    await vi.waitFor(() => expect(alert.textContent).toBe("nameNotStored"));
    expect(await stateOf(closed)).toBe("open");
    expect(field().value).toBe("Pump");
  });

  it("drops a '|' in pasted text", async () => {
    const user = userEvent.setup();
    openNaming(1);
    await user.click(field());
    await user.paste("a|b|c");
    expect(field().value).toBe("abc");
  });

  it("stores nothing when left by the back control", async () => {
    const user = userEvent.setup();
    const { closed } = openNaming(0);
    await user.type(field(), "Lamp");
    await user.click(screen.getByRole("button", { name: "Back" }));
    await expect(closed).resolves.toBeUndefined();
    expect(store.entries.has("DEVICE_INFO")).toBe(false);
  });

  it("a second press while the save waits for its read closes this screen once, not the one under it", async () => {
    const { entries, releaseLoad } = heldStore([["DEVICE_INFO", JSON.stringify(["X|a|b"])]]);
    const user = userEvent.setup();
    const view = renderScreens(<p>home screen</p>);
    const under = view.open(() => <p>screen under</p>);
    const closed = view.open<string>((close) => (
      <DevicePreferencesPage
        args={{ device: device(), childIndex: 0, btnConfirm: "confirm" }}
        close={close}
      />
    ));
    await user.type(field(), "Lamp");
    await user.click(confirmButton());
    await user.click(confirmButton());
    await act(async () => releaseLoad());
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByText("screen under")).toBeTruthy();
    expect(await stateOf(under)).toBe("open");
    expect(entries.get("DEVICE_INFO")).toBe(JSON.stringify(["X|a|b", `${ADDRESS}|Lamp|Lamp`]));
  });

  it("a back action while the save waits stores nothing", async () => {
    const { releaseLoad } = heldStore([]);
    const user = userEvent.setup();
    const { closed } = openNaming(0);
    await user.type(field(), "Lamp");
    await user.click(confirmButton());
    await user.click(screen.getByRole("button", { name: "Back" }));
    await act(async () => releaseLoad());
    await expect(closed).resolves.toBeUndefined();
    expect(await PreferenceTools.get()).toBeNull();
  });

  it("lays out the field box and the address line as given", () => {
    openNaming(0);
    const box = field().parentElement as HTMLElement;
    expect(box.style.margin).toBe("24px 14px 30px");
    expect(box.style.borderRadius).toBe("20px");
    expect(box.style.background).toBe("rgba(51, 51, 51, 1)");
    expect(box.style.border).toBe("0.5px solid rgba(65, 91, 89, 1)");
    expect(field().style.color).toBe("rgba(255, 255, 255, 1)");
    expect(field().style.fontSize).toBe("14px");
    expect(field().style.textAlign).toBe("center");
    const address = screen.getByText(ADDRESS);
    expect(address.style.fontSize).toBe("14px");
    expect(address.style.color).toBe("rgba(0, 0, 0, 1)");
  });
});

describe("DevicePreferencesPage renaming the controller", () => {
  it.each([["Garage"], [" x "], ["a|b"]])("closes with the typed text %j", async (text) => {
    const user = userEvent.setup();
    const { closed } = openNaming(-1);
    expect(field().placeholder).toBe("");
    await user.type(field(), text);
    await user.click(confirmButton());
    await expect(closed).resolves.toBe(text);
    expect(store.entries.size).toBe(0);
  });

  it("takes no more than one rename write carries, and says so to screen readers", async () => {
    const user = userEvent.setup();
    const { closed } = openNaming(-1);
    await user.click(field());
    await user.paste("Garage door opener");
    await user.type(field(), "ü");
    expect(field().value).toBe("Garage door ");
    expect(field().getAttribute("aria-describedby")).toBeTruthy();
    const description = document.getElementById(field().getAttribute("aria-describedby") ?? "");
    expect(description?.textContent).toBe(`${RENAME_RULE} 0 left.`);
    await user.click(confirmButton());
    await expect(closed).resolves.toBe("Garage door ");
  });

  it("shows the bytes left under the field as the name is typed", async () => {
    const user = userEvent.setup();
    openNaming(-1);
    const count = () => document.querySelector(".kt-bytes-left")?.textContent;
    expect(count()).toBe("12");
    await user.type(field(), "KT-6 Worksh");
    expect(count()).toBe("1");
    await user.type(field(), "ö");
    expect(field().value).toBe("KT-6 Worksh");
    await user.type(field(), "o");
    expect(count()).toBe("0");
    const description = document.getElementById(field().getAttribute("aria-describedby") ?? "");
    expect(description?.textContent).toBe(`${RENAME_RULE} 0 left.`);
  });

  it("confirms with Enter in the field, but not while an input method composes", async () => {
    const user = userEvent.setup();
    const { closed } = openNaming(-1);
    await user.type(field(), "Garage");
    field().dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", isComposing: true, bubbles: true }),
    );
    await expect(stateOf(closed)).resolves.toBe("open");
    await user.keyboard("{Enter}");
    await expect(closed).resolves.toBe("Garage");
  });

  it("closes with an empty text when confirmed empty", async () => {
    const user = userEvent.setup();
    const { closed } = openNaming(-1);
    await user.click(confirmButton());
    await expect(closed).resolves.toBe("");
  });

  it("closes with nothing by the back control", async () => {
    const user = userEvent.setup();
    const { closed } = openNaming(-1);
    await user.type(field(), "Garage");
    await user.click(screen.getByRole("button", { name: "Back" }));
    await expect(closed).resolves.toBeUndefined();
  });
});
