import { act, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { SIM_GLOBAL, UNSUPPORTED_BROWSER_MESSAGE } from "../bridge/index";
import type { Simulator } from "../bridge/sim/simulator";
import { takeDropped } from "./test/dropped";
import { fakeAssets } from "./test/fake_assets";
import { settle } from "./test/home_page_state_harness";
import {
  flushPreferences,
  MemoryKeyValueStore,
  PreferenceTools,
  PreferencesUtils,
} from "./utils/preferences_utils";
import { main, type RunningApp, type StartEnvironment } from "./main";
import { onFirstPageShown } from "./page/home/first_page_shown";
import type * as HomePageModule from "./page/home/home_page";
import { preloadScreens } from "./page/home/home_page";
import { PAINT_WAIT_LIMIT_MS } from "./platform/first_paint";
import { ToastTools, WEAK_SIGNAL_TEXT } from "./tools/toast_tools";

// Watched, not replaced: the order tests see when the screens opened from home are asked for.
vi.mock("./page/home/home_page", async (original) => {
  const actual = await original<typeof HomePageModule>();
  return { ...actual, preloadScreens: vi.fn(actual.preloadScreens) };
});

let running: RunningApp | undefined;
let container: HTMLElement | undefined;

afterEach(async () => {
  await act(async () => {
    await running?.stop();
  });
  running = undefined;
  container?.remove();
});

function environment(search: string, overrides: Partial<StartEnvironment> = {}): StartEnvironment {
  return {
    platform: "web",
    isNativePlatform: false,
    hasWebBluetooth: false,
    isProduction: false,
    search,
    href: `http://localhost:5173/${search}`,
    store: new MemoryKeyValueStore(),
    assets: fakeAssets({ "locale/us.json": '{"title":"ZELT CONNECT"}' }),
    ...overrides,
  };
}

/**
 * Calls main and waits for the first screen, whose frame is still to come (fake timers): the demo's
 * lists its first controller already.
 */
async function startToFirstScreen(env: StartEnvironment): Promise<() => Promise<RunningApp>> {
  vi.useFakeTimers();
  container = document.createElement("div");
  document.body.append(container);
  let started: Promise<RunningApp> | undefined;
  act(() => {
    started = main(container as HTMLElement, env);
  });
  await vi.waitFor(() => screen.getByRole("region", { name: "KT-6 Garage" }), { interval: 1 });
  return async () => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS);
      running = await started;
    });
    return running as RunningApp;
  };
}

async function start(env: StartEnvironment) {
  container = document.createElement("div");
  document.body.append(container);
  await act(async () => {
    const started = main(container as HTMLElement, env);
    // The start waits for the first screen's frame; on a fake clock, for its time limit.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS);
    running = await started;
  });
  return running as RunningApp;
}

describe("main", () => {
  it("shows why a browser without Bluetooth cannot run the app, with a link to the demo", async () => {
    const app = await start(environment("?bridge=web"));
    expect(app.bridge).toBeNull();
    expect(screen.getByRole("alert").textContent).toBe(UNSUPPORTED_BROWSER_MESSAGE);
    const link = screen.getByRole("link", { name: /demo/ });
    expect(new URL(link.getAttribute("href") ?? "").searchParams.get("bridge")).toBe("sim");
    expect(screen.queryByText("KT-6 not found")).toBeNull();
  });

  it("starts the demo: the simulator answers, and its controllers show as pages", async () => {
    vi.useFakeTimers();
    const app = await start(environment("?bridge=sim"));
    expect(app.bridge?.kind).toBe("sim");
    expect(screen.getByRole("region", { name: "Simulated controllers" })).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
      await settle();
    });
    // The panel is outside the app's view; the app's regions are its device pages.
    const pages = within(container as HTMLElement).getAllByRole("region");
    expect(pages.map((p) => p.getAttribute("aria-label"))).toEqual([
      "KT-6 Garage",
      "KT-6 Gate",
      "KT-6 Trailer",
    ]);
  });

  it("offers the demo's simulator to the page before the app's first request, until stopped", async () => {
    vi.useFakeTimers();
    let offered: Simulator | undefined;
    let requestsWhenOffered = -1;
    // A page's own trap, as the screenshot script sets one: it sees the simulator as it is offered.
    Object.defineProperty(window, SIM_GLOBAL, {
      configurable: true,
      get: () => offered,
      set(value: Simulator) {
        offered = value;
        requestsWhenOffered = value.log.length;
      },
    });
    const app = await start(environment("?bridge=sim"));
    expect(offered).toBe(app.bridge?.simulator);
    expect(requestsWhenOffered).toBe(0);
    expect(offered?.log[0]?.method).toBe("INIT_STATE_BEL");
    await act(async () => {
      await app.stop();
    });
    running = undefined;
    expect(SIM_GLOBAL in window).toBe(false);
  });

  it("paints the first screen before it asks for the bridge or the stored values", async () => {
    const store = new MemoryKeyValueStore();
    const load = vi.spyOn(store, "load");
    const finish = await startToFirstScreen(environment("?bridge=sim", { store }));
    expect(SIM_GLOBAL in window).toBe(false);
    expect(load).not.toHaveBeenCalled();
    const app = await finish();
    expect(Reflect.get(window, SIM_GLOBAL)).toBe(app.bridge?.simulator);
    expect(load).toHaveBeenCalledOnce();
  });

  it("has its notices' presenter in place before the first screen: an early notice shows", async () => {
    const finish = await startToFirstScreen(environment("?bridge=sim"));
    act(() => {
      ToastTools.getInstance().show();
    });
    await finish();
    expect(screen.getByText(WEAK_SIGNAL_TEXT)).toBeTruthy();
  });

  it("asks for the screens a page opens once the first page is shown, and a frame after it", async () => {
    vi.useFakeTimers();
    const preload = vi.mocked(preloadScreens);
    preload.mockClear();
    // No controller is in range until the test brings one.
    let offered: Simulator | undefined;
    Object.defineProperty(window, SIM_GLOBAL, {
      configurable: true,
      get: () => offered,
      set(value: Simulator) {
        offered = value;
        for (const { address } of value.controllers) value.setInRange(address, false);
      },
    });
    const app = await start(environment("?bridge=sim"));
    const simulator = app.bridge?.simulator;
    if (!app.state || !simulator) throw new Error("the demo did not start");
    let askedAtFirstPage = -1;
    onTestFinished(
      onFirstPageShown(app.state, () => {
        askedAtFirstPage = preload.mock.calls.length;
      }),
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(preload).not.toHaveBeenCalled();
    await act(async () => {
      simulator.setInRange(simulator.controllers[0]?.address ?? "", true);
      await vi.advanceTimersByTimeAsync(3000);
      await settle();
    });
    expect(askedAtFirstPage).toBe(0);
    expect(preload).toHaveBeenCalledOnce();
  });

  it("before the controller state is in place, a connect tap and a back action are not lost", async () => {
    const back = vi.spyOn(window.history, "back").mockImplementation(() => undefined);
    onTestFinished(() => back.mockRestore());
    // The first screen lists the Garage; its frame, and with it the state's chunk, is still to come.
    const finish = await startToFirstScreen(environment("?bridge=sim"));
    const garage = screen.getByRole("region", { name: "KT-6 Garage" });
    await act(async () => {
      within(garage).getByRole("button", { name: "Connect" }).click();
      // The system back action on the home screen: the app leaves at once, with no pulse held.
      window.dispatchEvent(new PopStateEvent("popstate"));
      expect(back).toHaveBeenCalledTimes(1);
    });
    const app = await finish();
    await act(async () => {
      // The simulator's link takes 600 ms.
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
    });
    // The tap is the state's once its own first report lists the Garage: a connect to it.
    const connects = app.bridge?.simulator?.log.filter(
      (entry) => entry.method === "CONNECT_BEL_DEVICE",
    );
    expect(connects?.map((entry) => entry.args)).toEqual([
      { DEVICE_NAME: "KT-6 Garage", DEVICE_ADDRESS: "C8:47:8C:10:00:01" },
    ]);
    // As every connect tap with no controller current: the read after leaving "" finds none.
    expect(takeDropped()).toEqual(["HomePageState.readStatus"]);
    expect(screen.getByRole("region", { name: "KT-6 Garage" })).toBeTruthy();
  });

  it("shows the empty view when the demo's simulator is emptied as it is offered", async () => {
    vi.useFakeTimers();
    Object.defineProperty(window, SIM_GLOBAL, {
      configurable: true,
      get: () => undefined,
      set(value: Simulator) {
        for (const { address } of value.controllers) value.removeController(address);
      },
    });
    onTestFinished(() => {
      Reflect.deleteProperty(window, SIM_GLOBAL);
    });
    await start(environment("?bridge=sim"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
    });
    expect(screen.getByText("KT-6 not found")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "KT-6 Garage" })).toBeNull();
  });

  it.each([
    ["the demo", "?bridge=sim", "KT6Demo.", null],
    ["the app", "?bridge=web", "CapacitorStorage.", ["AA:01|Lamp|Switch2"]],
  ])("%s keeps its data under its own group", async (_, search, prefix, names) => {
    localStorage.clear();
    localStorage.setItem("CapacitorStorage.DEVICE_INFO", '["AA:01|Lamp|Switch2"]');
    vi.useFakeTimers();
    await start(environment(search, { store: undefined }));
    expect(await PreferenceTools.get()).toEqual(names);
    await PreferencesUtils.set("DEVICE_ONE_MODE", "OPTION_ACTION.AUTOMATIC_RESET");
    await flushPreferences();
    expect(localStorage.getItem(`${prefix}DEVICE_ONE_MODE`)).toBe("OPTION_ACTION.AUTOMATIC_RESET");
    expect(localStorage.getItem("CapacitorStorage.DEVICE_INFO")).toBe('["AA:01|Lamp|Switch2"]');
    localStorage.clear();
  });
});
