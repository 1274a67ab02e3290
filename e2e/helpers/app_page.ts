// The app in a Chromium page, on the served production build, with the demo's simulator reachable
// through window.__kt6sim, where the demo offers it. Locators go by accessible roles and names.
import type { Locator, Page } from "playwright-core";
import { SIM_GLOBAL } from "../../bridge/index";
import type {
  SimController,
  SimControllerSetup,
  SimLogEntry,
  Simulator,
} from "../../bridge/sim/simulator";
import { appUrl } from "./serve";

/** The demo's controllers (bridge/sim/index.ts), in the order they advertise. */
export const GARAGE = { name: "KT-6 Garage", address: "C8:47:8C:10:00:01" } as const;
export const GATE = { name: "KT-6 Gate", address: "C8:47:8C:10:00:02" } as const;
export const TRAILER = { name: "KT-6 Trailer", address: "C8:47:8C:10:00:03" } as const;

export interface PointerMark {
  readonly type: "pointerdown" | "pointerup";
  /** Date.now() of the page, the clock of the simulator's log. */
  readonly at: number;
}

interface ProbeWindow {
  [SIM_GLOBAL]?: Simulator;
  kt6Pointer?: PointerMark[];
}

/** Page time of every pointer press and release, taken before the app sees them. */
function recordPointers(): void {
  const marks: PointerMark[] = [];
  (window as ProbeWindow).kt6Pointer = marks;
  for (const type of ["pointerdown", "pointerup"] as const) {
    window.addEventListener(type, () => marks.push({ type, at: Date.now() }), { capture: true });
  }
}

/** Forgets everything the app stored (names, modes, the remembered controller). */
export async function clearStorage(page: Page): Promise<void> {
  await page.goto(appUrl("manifest.webmanifest"));
  await page.evaluate(() => localStorage.clear());
}

export class AppPage {
  private constructor(readonly page: Page) {}

  /** Opens the app on the demo bridge, with a phone-sized window. */
  static async open(page: Page, query = "?bridge=sim"): Promise<AppPage> {
    await page.setViewportSize({ width: 375, height: 667 });
    await page.addInitScript(recordPointers);
    await page.goto(appUrl(query));
    const app = new AppPage(page);
    if (query.includes("bridge=sim")) await app.simulatorReady();
    return app;
  }

  /** Reloads the page: a new start of the app, and a new simulator with the demo controllers. */
  async reload(): Promise<void> {
    await this.page.reload();
    await this.simulatorReady();
  }

  private async simulatorReady(): Promise<void> {
    await this.page
      .waitForFunction((key) => key in window, SIM_GLOBAL, { timeout: 10_000 })
      .catch(() => {
        throw new Error(
          `The page has no window.${SIM_GLOBAL}: the page must be the demo, opened with ?bridge=sim.`,
        );
      });
  }

  // ---- the app, by roles and names ----

  devicePage(name: string): Locator {
    return this.page.getByRole("region", { name, exact: true });
  }

  devicePages(): Locator {
    return this.page.getByRole("region");
  }

  switchOf(device: string, index: 0 | 1): Locator {
    return this.devicePage(device).getByRole("switch").nth(index);
  }

  signalImage(device: string): Locator {
    return this.devicePage(device).getByTestId("signal");
  }

  /** The busy indicator's or the toast's text. */
  status(text: string): Locator {
    return this.page.getByRole("status").filter({ hasText: text });
  }

  /** Presses the switch for holdMs with the mouse, as a finger would (down, wait, up). */
  async press(target: Locator, holdMs = 80): Promise<{ down: number; up: number }> {
    const box = await target.boundingBox();
    if (!box) throw new Error("The switch is not on screen.");
    const before = (await this.pointerMarks()).length;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(holdMs);
    await this.page.mouse.up();
    const marks = (await this.pointerMarks()).slice(before);
    const down = marks.find((m) => m.type === "pointerdown")?.at;
    const up = marks.find((m) => m.type === "pointerup")?.at;
    if (down === undefined || up === undefined)
      throw new Error("The press did not reach the page.");
    return { down, up };
  }

  private pointerMarks(): Promise<PointerMark[]> {
    return this.page.evaluate(() => (window as ProbeWindow).kt6Pointer ?? []);
  }

  // ---- the simulator ----

  private sim<A extends unknown[], R>(act: (sim: Simulator, ...args: A) => R, ...args: A) {
    return this.page.evaluate(
      ([key, source, rest]) => {
        const sim = (window as unknown as Record<string, Simulator>)[key];
        if (!sim) throw new Error(`window.${key} is missing`);
        // The action travels as source text: a page function cannot close over test values.
        const fn = new Function(`return (${source})`)() as (s: Simulator, ...a: unknown[]) => R;
        return fn(sim, ...rest);
      },
      [SIM_GLOBAL, act.toString(), args] as const,
    ) as Promise<Awaited<R>>;
  }

  controller(address: string): Promise<SimController | undefined> {
    return this.sim((sim, a) => sim.controller(a), address);
  }

  /** Every request the simulator received, oldest first (argument values are plain data). */
  log(): Promise<SimLogEntry[]> {
    return this.sim((sim) => sim.log.map((entry) => ({ ...entry })));
  }

  async requests(method: string, address?: string): Promise<SimLogEntry[]> {
    return (await this.log()).filter(
      (entry) =>
        entry.method === method &&
        (address === undefined ||
          (entry.args as Record<string, unknown> | undefined)?.DEVICE_ADDRESS === address),
    );
  }

  dropLink(address: string): Promise<boolean> {
    return this.sim((sim, a) => sim.dropLink(a), address);
  }

  setInRange(address: string, inRange: boolean): Promise<void> {
    return this.sim((sim, a, r) => sim.setInRange(a, r), address, inRange);
  }

  addController(setup: SimControllerSetup): Promise<void> {
    return this.sim((sim, s) => sim.addController(s), setup);
  }

  /** Advertisements at exactly each controller's RSSI from now on. */
  steadyRssi(): Promise<void> {
    return this.sim((sim) => sim.setRssiJitter(0));
  }
}
