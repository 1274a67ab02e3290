import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { Event } from "../../link/catalogue";
import type { ChannelValue } from "../../link/codec";
import { ONE_SHOT_MODE } from "../../utils/enum_common";
import { PreferenceTools } from "../../utils/preferences_utils";
import { PHONE, px, renderScreens } from "../../test/page_test_utils";
import { heldPresses } from "./held_presses";
import { HomePage, IMAGES, preloadScreens } from "./home_page";
import type { PressFeedback } from "./press_feedback";
import {
  emit,
  linkEvent,
  makeHarness,
  report,
  settle,
  statusEvent,
  type Harness,
  type HarnessOptions,
} from "../../test/home_page_state_harness";

// The screens opened from home, loaded ahead as the app does once its first screen is up.
beforeAll(() => preloadScreens());

// Testing Library lets fake timers run during its waits only through a global `jest`.
beforeEach(() => {
  vi.stubGlobal("jest", { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

async function showHome(options: HarnessOptions = {}, size = PHONE, feedback?: PressFeedback) {
  const h = await makeHarness(options);
  const view = renderScreens(<HomePage state={h.state} pressFeedback={feedback} />, size);
  // No waits between the steps of a gesture: the timers are fake.
  const user = userEvent.setup({ delay: null });
  return { h, view, user };
}

/** Sends a bridge event and lets the app and the screen finish with it. */
async function send(h: Harness, method: string, args: Record<string, ChannelValue>) {
  await act(async () => {
    await emit(h.bridge, method, args);
  });
}

async function discover(h: Harness, ...addresses: string[]) {
  for (const address of addresses) await send(h, Event.GET_DEVICE_INFO, report(address));
}

/** Lets waits run: timers by ms, then every promise chain. */
/** The controller at address linked and reported with code, the only page left. */
async function reporting(h: Harness, address: string, code = 0) {
  await discover(h, address);
  await send(h, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", address));
  await send(h, Event.RECEIVE_BEL_DATA, statusEvent(code));
}

async function run(ms = 0) {
  await act(async () => {
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
    await settle();
  });
}

const page = (title: string) => screen.getByRole("region", { name: title });
const switches = (title: string) => within(page(title)).getAllByRole("switch");
const image = (element: HTMLElement) =>
  (element.querySelector("img") as HTMLImageElement).getAttribute("src");
/** The text an element's aria-describedby points at ("" when none). */
const description = (element: HTMLElement) =>
  (element.getAttribute("aria-describedby") ?? "")
    .split(" ")
    .map((id) => document.getElementById(id)?.textContent ?? "")
    .join(" ");
const commands = (h: Harness) => h.sent().filter((line) => line.startsWith("SEND_BEL_DATA"));
const cmd = (address: string, data: string, radix = "1") =>
  `SEND_BEL_DATA DEVICE_ADDRESS=${address} PORT_DATA=${data} IS_RADIX=${radix}`;

describe("HomePage content", () => {
  it("shows the empty view before any report, and Research scans", async () => {
    const { h, user } = await showHome();
    expect(screen.getByText("KT-6 not found")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Research" }));
    await run();
    expect(h.bridge.methods).toContain("SCAN_DEVICE");
  });

  it("shows the empty view when a report came but no controller was accepted", async () => {
    const { h } = await showHome();
    await send(h, Event.GET_DEVICE_INFO, report("AA", { DEVICE_NAME: "N/A" }));
    expect(h.state.hasReport).toBe(true);
    expect(screen.getByText("KT-6 not found")).toBeTruthy();
    expect(screen.queryAllByRole("region")).toEqual([]);
  });

  it("lists one window-tall page per controller, in list order", async () => {
    const { h } = await showHome();
    await discover(h, "AA", "BB", "CC");
    const pages = screen.getAllByRole("region");
    expect(pages.map((p) => p.getAttribute("aria-label"))).toEqual([
      "KT-6 AA",
      "KT-6 BB",
      "KT-6 CC",
    ]);
    expect(pages.map((p) => p.style.height)).toEqual(["667px", "667px", "667px"]);
    expect(screen.getByTestId("page-list").style.overflowY).toBe("auto");
    expect(screen.queryByText("KT-6 not found")).toBeNull();
  });

  it("shows the signal image only while the controller is connected", async () => {
    const { h } = await showHome();
    await discover(h, "AA");
    expect(within(page("KT-6 AA")).queryByTestId("signal")).toBeNull();
    await send(h, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "AA"));
    expect(within(page("KT-6 AA")).getByTestId("signal").getAttribute("src")).toBe(IMAGES.signal);
    await send(h, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "AA"));
    expect(within(page("KT-6 AA")).queryByTestId("signal")).toBeNull();
  });

  it("tells a screen reader whether the controller is connected and if its switches are known", async () => {
    const { h } = await showHome();
    await discover(h, "AA");
    const told = () => [page("KT-6 AA"), ...switches("KT-6 AA")].map(description);
    expect(told()).toEqual(["Not connected", "State not known", "State not known"]);
    await send(h, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "AA"));
    expect(told()).toEqual(["Connected", "", ""]);
    await send(h, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "AA"));
    expect(told()).toEqual(["Not connected", "State not known", "State not known"]);
  });

  it("draws an OPEN switch red and checked, a CLOSE one grey", async () => {
    const { h } = await showHome();
    await discover(h, "AA");
    await send(h, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "AA"));
    await send(h, Event.RECEIVE_BEL_DATA, statusEvent(1));
    const [one, two] = switches("KT-6 AA") as [HTMLElement, HTMLElement];
    expect([one.getAttribute("aria-label"), two.getAttribute("aria-label")]).toEqual([
      "Switch1",
      "Switch2",
    ]);
    expect([one.getAttribute("aria-checked"), image(one)]).toEqual(["true", IMAGES.switchOneOpen]);
    expect([two.getAttribute("aria-checked"), image(two)]).toEqual([
      "false",
      IMAGES.switchTwoClosed,
    ]);
    await send(h, Event.RECEIVE_BEL_DATA, statusEvent(2));
    expect([image(one), image(two)]).toEqual([IMAGES.switchOneClosed, IMAGES.switchTwoOpen]);
  });

  it("shows an advertised name as text, never as markup", async () => {
    const name = "<img src=x onerror=alert(1)>";
    const { h, view } = await showHome();
    await send(h, Event.GET_DEVICE_INFO, report("AA", { DEVICE_NAME: name }));
    expect(page(name)).toBeTruthy();
    expect(within(page(name)).getByRole("button", { name: `Rename ${name}` }).textContent).toBe(
      name,
    );
    expect(view.container.querySelector('img[src="x"]')).toBeNull();
  });
});

describe("HomePage layout", () => {
  it("places every item of a page on a 375 x 667 window", async () => {
    const { h } = await showHome();
    await discover(h, "AA");
    await send(h, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "AA"));
    const region = page("KT-6 AA");
    const box = within(region).getByTestId("device-box");
    expect([box.style.width, box.style.height]).toEqual(["375px", "667px"]);
    const [upper, lower] = switches("KT-6 AA") as [HTMLElement, HTMLElement];
    expect(px(upper.style.top)).toBe(123.5);
    expect(px(lower.style.top) + px(lower.style.height)).toBe(543.5);
    expect([upper.style.width, upper.style.height]).toEqual(["200px", "200px"]);
    const connect = within(region).getByRole("button", { name: "Connect" });
    const settings = within(region).getByRole("button", { name: "Settings" });
    expect([connect.style.top, connect.style.left]).toEqual(["5px", "0px"]);
    expect([settings.style.top, settings.style.right]).toEqual(["5px", "0px"]);
    expect(within(region).getByTestId("signal").style.top).toBe("36px");
    expect(within(region).getByTestId("signal").style.width).toBe("200px");
    const plateOne = within(region).getByRole("button", { name: "Name Switch1" });
    const plateTwo = within(region).getByRole("button", { name: "Name Switch2" });
    expect([plateOne.style.top, plateOne.style.width, plateOne.style.height]).toEqual([
      "40px",
      "200px",
      "80px",
    ]);
    expect([plateTwo.style.bottom, plateTwo.style.width, plateTwo.style.height]).toEqual([
      "30px",
      "200px",
      "80px",
    ]);
    const rename = within(region).getByRole("button", { name: "Rename KT-6 AA" });
    expect((rename.parentElement as HTMLElement).style.bottom).toBe("5px");
    expect((rename.firstElementChild as HTMLElement).style.padding).toBe("14px");
  });

  it("scales the page to a 750 x 1000 window, keeping the 10 px unscaled", async () => {
    const { h } = await showHome({}, { width: 750, height: 1000 });
    await discover(h, "AA");
    const ratio = 1000 / 667;
    const box = within(page("KT-6 AA")).getByTestId("device-box");
    expect(px(box.style.width)).toBeCloseTo(375 * ratio, 6);
    expect(page("KT-6 AA").style.height).toBe("1000px");
    const [upper, lower] = switches("KT-6 AA") as [HTMLElement, HTMLElement];
    expect(px(upper.style.top)).toBeCloseTo(133.5 * ratio - 10, 6);
    expect(px(lower.style.top) + px(lower.style.height)).toBeCloseTo(553.5 * ratio - 10, 6);
  });
});

describe("HomePage switches", () => {
  it("a press on switch one sends 0107 to the page's controller; its release sends nothing", async () => {
    const { h } = await showHome();
    await reporting(h, "AA");
    h.bridge.clear();
    const [one] = switches("KT-6 AA") as [HTMLElement];
    fireEvent.pointerDown(one, { pointerId: 1, pointerType: "mouse", button: 0 });
    await run();
    expect(h.sent()).toEqual([cmd("AA", "0107"), "RECEIVE_BEL_DATA DEVICE_ADDRESS=AA"]);
    fireEvent.pointerUp(one, { pointerId: 1, pointerType: "mouse" });
    await run(1000);
    expect(commands(h)).toEqual([cmd("AA", "0107")]);
  });

  it("gives the platform's feedback once at each press, by finger or key, and not at the release", async () => {
    const feedback = { switchPressed: vi.fn() };
    const { h, user } = await showHome({}, PHONE, feedback);
    await discover(h, "AA");
    const [one, two] = switches("KT-6 AA") as [HTMLElement, HTMLElement];
    fireEvent.pointerDown(one, { pointerId: 1, pointerType: "touch", button: 0 });
    expect(feedback.switchPressed).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(one, { pointerId: 1, pointerType: "touch" });
    fireEvent.pointerDown(one, { pointerId: 2, pointerType: "mouse", button: 2 });
    await run(1000);
    expect(feedback.switchPressed).toHaveBeenCalledTimes(1);
    two.focus();
    await user.keyboard("[Space]");
    await run(1000);
    expect(feedback.switchPressed).toHaveBeenCalledTimes(2);
  });

  it("ignores a secondary mouse button", async () => {
    const { h } = await showHome();
    await discover(h, "AA");
    h.bridge.clear();
    const [one] = switches("KT-6 AA") as [HTMLElement];
    fireEvent.pointerDown(one, { pointerId: 1, pointerType: "mouse", button: 2 });
    await run(1000);
    expect(commands(h)).toEqual([]);
  });

  it("a One Shot release reaches the press's control though the page was rebuilt between", async () => {
    const { h } = await showHome({ prefs: { DEVICE_TWO_MODE: ONE_SHOT_MODE } });
    await reporting(h, "AA");
    h.bridge.clear();
    const lowerBefore = switches("KT-6 AA")[1] as HTMLElement;
    fireEvent.pointerDown(lowerBefore, { pointerId: 7, pointerType: "mouse", button: 0 });
    await run(500);
    expect(commands(h)).toEqual([cmd("AA", "020E")]);
    // The report of the pulse comes before the finger lifts: the page is redrawn for it.
    await send(h, Event.RECEIVE_BEL_DATA, statusEvent(2));
    expect(switches("KT-6 AA")[1]?.getAttribute("aria-checked")).toBe("true");
    fireEvent.pointerUp(document.body, { pointerId: 7, pointerType: "mouse" });
    await run();
    expect(commands(h)).toEqual([cmd("AA", "020E"), cmd("AA", "0000")]);
  });

  it("a quick One Shot tap sends at the release and again 500 ms after the press", async () => {
    const { h } = await showHome({ prefs: { DEVICE_TWO_MODE: ONE_SHOT_MODE } });
    await reporting(h, "AA");
    h.bridge.clear();
    const lower = switches("KT-6 AA")[1] as HTMLElement;
    fireEvent.pointerDown(lower, { pointerId: 3, pointerType: "mouse", button: 0 });
    await run(100);
    fireEvent.pointerUp(lower, { pointerId: 3, pointerType: "mouse" });
    await run();
    expect(commands(h)).toEqual([cmd("AA", "020E")]);
    await run(400);
    expect(commands(h)).toEqual([cmd("AA", "020E"), cmd("AA", "0000")]);
  });

  it("a finger that starts a scroll presses, and lifting it is the release", async () => {
    const { h } = await showHome({ prefs: { DEVICE_ONE_MODE: ONE_SHOT_MODE } });
    await reporting(h, "AA");
    h.bridge.clear();
    // A touch browser (happy-dom has no touch events of its own).
    Object.defineProperty(window, "ontouchend", { value: null, configurable: true });
    onTestFinished(() => {
      delete (window as { ontouchend?: unknown }).ontouchend;
    });
    const upper = switches("KT-6 AA")[0] as HTMLElement;
    expect(upper.style.touchAction).toBe("pan-y");
    fireEvent.pointerDown(upper, { pointerId: 11, pointerType: "touch" });
    await run(500);
    expect(commands(h)).toEqual([cmd("AA", "0107")]);
    // The browser takes the touch over for scrolling: the finger is still down.
    fireEvent.pointerCancel(upper, { pointerId: 11, pointerType: "touch" });
    await run(200);
    expect(commands(h)).toEqual([cmd("AA", "0107")]);
    expect(heldPresses.any()).toBe(true);
    // Another finger lifting elsewhere is not this press's release.
    const other = { identifier: 12, target: document.body } as unknown as Touch;
    fireEvent.touchEnd(document.body, { changedTouches: [other], touches: [] });
    await run(100);
    expect(heldPresses.any()).toBe(true);
    expect(commands(h)).toEqual([cmd("AA", "0107")]);
    const touch = { identifier: 11, target: upper } as unknown as Touch;
    fireEvent.touchEnd(upper, { changedTouches: [touch], touches: [] });
    expect(heldPresses.any()).toBe(false);
    await run();
    expect(commands(h)).toEqual([cmd("AA", "0107"), cmd("AA", "0000")]);
  });

  it.each([[" "], ["Enter"]])(
    "works from the keyboard: %j down presses, up releases",
    async (key) => {
      const { h } = await showHome({ prefs: { DEVICE_TWO_MODE: ONE_SHOT_MODE } });
      await reporting(h, "AA");
      h.bridge.clear();
      const lower = switches("KT-6 AA")[1] as HTMLElement;
      lower.focus();
      fireEvent.keyDown(lower, { key });
      fireEvent.keyDown(lower, { key, repeat: true });
      await run(500);
      expect(commands(h)).toEqual([cmd("AA", "020E")]);
      fireEvent.keyUp(lower, { key });
      await run();
      expect(commands(h)).toEqual([cmd("AA", "020E"), cmd("AA", "0000")]);
    },
  );
});

describe("HomePage controls", () => {
  it("Connect hands the page's entry to linkDevice: disconnect, then connect", async () => {
    const { h, user } = await showHome();
    await discover(h, "AA");
    h.bridge.clear();
    await user.click(within(page("KT-6 AA")).getByRole("button", { name: "Connect" }));
    await run();
    expect(h.sent().slice(0, 2)).toEqual([
      "DESTROY_BEL_DEVICE DEVICE_NAME= DEVICE_ADDRESS=",
      "CONNECT_BEL_DEVICE DEVICE_NAME=KT-6 AA DEVICE_ADDRESS=AA",
    ]);
  });

  it("Connect on a weak controller shows the toast and sends nothing", async () => {
    const { h, user } = await showHome();
    await send(h, Event.GET_DEVICE_INFO, report("AA", { DEVICE_RSSI: -83 }));
    h.bridge.clear();
    await user.click(within(page("KT-6 AA")).getByRole("button", { name: "Connect" }));
    await run();
    expect(h.toasts).toEqual(["sorry rssi <=83 unable connect"]);
    expect(h.sent()).toEqual([]);
  });

  it("Settings opens the settings screen with the last status and the page's switches", async () => {
    const { h, user } = await showHome();
    await discover(h, "AA");
    await send(h, Event.DEVICE_CONNECT_STATUS, linkEvent("connected", "AA"));
    await send(h, Event.RECEIVE_BEL_DATA, statusEvent(4));
    await user.click(within(page("KT-6 AA")).getByRole("button", { name: "Settings" }));
    await run();
    expect(screen.getByRole("heading", { name: "Settings" })).toBeTruthy();
    const one = screen.getByRole("group", { name: "Switch1" });
    expect(
      within(one).getByRole("checkbox", { name: "Vehicle linkage" }).getAttribute("aria-checked"),
    ).toBe("true");
    expect(screen.getByRole("group", { name: "Switch2" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("heading", { name: "Settings" })).toBeNull();
    expect(page("KT-6 AA")).toBeTruthy();
  });

  it("a name plate opens the naming screen for its switch and shows the new name on return", async () => {
    const { h, user } = await showHome();
    await discover(h, "AA");
    await user.click(within(page("KT-6 AA")).getByRole("button", { name: "Name Switch2" }));
    // The screen is loaded on first need.
    await run();
    const field = screen.getByRole<HTMLInputElement>("textbox");
    expect(field.placeholder).toBe("Switch2");
    expect(screen.getByRole("heading", { name: "KT-6 AA" })).toBeTruthy();
    await user.type(field, "Pump");
    await user.click(screen.getByRole("button", { name: "confirm" }));
    await run();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(within(page("KT-6 AA")).getByRole("button", { name: "Name Pump" }).textContent).toBe(
      "Pump",
    );
    expect(switches("KT-6 AA").map((s) => s.getAttribute("aria-label"))).toEqual([
      "Switch1",
      "Pump",
    ]);
  });

  it("leaving the naming screen by Back still applies the stored names", async () => {
    const { h, user } = await showHome();
    await discover(h, "AA");
    await user.click(within(page("KT-6 AA")).getByRole("button", { name: "Name Switch1" }));
    // The screen is loaded on first need.
    await run();
    // Stored meanwhile (another screen's save): the home screen reads the records again on return.
    await act(() => PreferenceTools.put(["AA|Lamp|"]));
    await user.click(screen.getByRole("button", { name: "Back" }));
    await run();
    expect(within(page("KT-6 AA")).getByRole("button", { name: "Name Lamp" })).toBeTruthy();
  });

  it("a switch without a title shows an empty plate that still opens the naming screen", async () => {
    const { h, user } = await showHome({ prefs: { DEVICE_INFO: JSON.stringify(["AA| |"]) } });
    await discover(h, "AA");
    await run();
    const plate = within(page("KT-6 AA")).getByRole("button", { name: "Name" });
    expect(plate.textContent).toBe(" ");
    await user.click(plate);
    // The screen is loaded on first need.
    await run();
    expect(screen.getByRole<HTMLInputElement>("textbox").placeholder).toBe(" ");
  });

  it("the rename flow sends the typed name to the page's controller and keeps the shown name", async () => {
    const { h, user } = await showHome();
    await discover(h, "AA", "BB");
    h.bridge.clear();
    await user.click(within(page("KT-6 BB")).getByRole("button", { name: "Rename KT-6 BB" }));
    // The screen is loaded on first need.
    await run();
    const field = screen.getByRole<HTMLInputElement>("textbox");
    expect(field.placeholder).toBe("");
    await user.type(field, "Garage");
    await user.click(screen.getByRole("button", { name: "confirm" }));
    await run();
    expect(h.sent()).toEqual([cmd("BB", "TTM:REN-Garage", "0")]);
    expect(page("KT-6 BB")).toBeTruthy();
  });

  it.each([
    ["confirming an empty text", "confirm"],
    ["leaving by Back", "Back"],
  ])("the rename flow sends nothing when %s", async (_name, button) => {
    const { h, user } = await showHome();
    await discover(h, "AA");
    h.bridge.clear();
    await user.click(within(page("KT-6 AA")).getByRole("button", { name: "Rename KT-6 AA" }));
    // The screen is loaded on first need.
    await run();
    await user.click(screen.getByRole("button", { name: button }));
    await run();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(h.sent()).toEqual([]);
  });
});
