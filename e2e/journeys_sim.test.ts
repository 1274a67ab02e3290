// What a user does with the app, in Chromium on the production build, against the demo's simulated
// controllers (bridge/sim): find them, connect, switch, name, rename, and get reconnected.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SimLogEntry } from "../bridge/sim/simulator";
import { ONE_SHOT_WAIT_MS as ONE_SHOT_MS } from "../src/page/home/one_shot_actuation";
import { AUTO_DISMISS_PERIOD_MS } from "../src/tools/loading_tools";
import { WEAK_SIGNAL_TEXT } from "../src/tools/toast_tools";
import { AppPage, clearStorage, GARAGE, GATE, TRAILER } from "./helpers/app_page";
import { type LaunchedChromium, launchChromium } from "./helpers/chromium";

/** How late a timer of the page may fire on a busy test machine before the test calls it wrong. */
const LATE_MS = 1500;
/** Long enough for the busy indicator's auto-dismiss (5 s), reconnects (2 s ticks) and connects. */
const WAIT_MS = 15_000;

let chromium: LaunchedChromium;
let page: Page;

beforeAll(async () => {
  chromium = await launchChromium();
  page = chromium.page;
});
afterAll(() => chromium?.close());
beforeEach(() => clearStorage(page));

async function openApp(on: Page = page): Promise<AppPage> {
  const app = await AppPage.open(on);
  await app.devicePage(GARAGE.name).waitFor({ timeout: WAIT_MS });
  await idle(app);
  return app;
}

/** Waits until no busy indicator covers the screen ("Searching" goes by itself after 5 s). */
async function idle(app: AppPage): Promise<void> {
  await app.page.locator(".kt6-loading-mask").waitFor({ state: "detached", timeout: WAIT_MS });
}

async function connect(app: AppPage, device: { name: string; address: string }): Promise<void> {
  await app.devicePage(device.name).getByRole("button", { name: "Connect" }).click();
  await app.signalImage(device.name).waitFor({ timeout: WAIT_MS });
  await idle(app);
}

async function checked(app: AppPage, device: string, index: 0 | 1): Promise<boolean> {
  return (await app.switchOf(device, index).getAttribute("aria-checked")) === "true";
}

/** Switch commands sent since a moment of the page's clock, waited for until there are `count`. */
async function commandsSince(app: AppPage, from: number, count: number): Promise<SimLogEntry[]> {
  const since = async () =>
    (await app.requests("SEND_BEL_DATA")).filter(
      (entry) => entry.at >= from && (entry.args as { IS_RADIX?: string }).IS_RADIX === "1",
    );
  await expect.poll(async () => (await since()).length, { timeout: WAIT_MS }).toBe(count);
  return since();
}

const portData = (entry: SimLogEntry | undefined) =>
  (entry?.args as { PORT_DATA?: string } | undefined)?.PORT_DATA;

async function openSettings(app: AppPage, device: string): Promise<void> {
  await app.devicePage(device).getByRole("button", { name: "Settings" }).click();
  await app.page.getByRole("group", { name: "Switch1" }).waitFor();
}

async function back(app: AppPage): Promise<void> {
  await app.page.getByRole("button", { name: "Back" }).click();
  await app.page.getByRole("button", { name: "Back" }).waitFor({ state: "detached" });
}

describe("first start", () => {
  it('shows "Searching", then one page per KT-6 in the order found, and never a refused advertiser', async () => {
    const app = await AppPage.open(page);
    await app.status("Searching").waitFor({ timeout: WAIT_MS });
    await app.devicePage(TRAILER.name).waitFor({ timeout: WAIT_MS });
    // Three more rounds of advertisements, the refused advertisers' included: a controller added
    // now advertises after all of them in each round, so its page shows that its round is handled.
    const later = [1, 2, 3].map((n) => ({
      name: `KT-6 Later ${n}`,
      address: `C8:47:8C:10:00:1${n}`,
      rssi: -60,
    }));
    for (const controller of later) {
      await app.addController(controller);
      await app.devicePage(controller.name).waitFor({ timeout: WAIT_MS });
    }

    const names = await app
      .devicePages()
      .evaluateAll((pages) => pages.map((p) => p.getAttribute("aria-label")));
    expect(names).toEqual([GARAGE.name, GATE.name, TRAILER.name, ...later.map((c) => c.name)]);
    // Each page is one window tall, one below the other.
    const boxes = await Promise.all(names.map((name) => app.devicePage(name ?? "").boundingBox()));
    expect(boxes.map((box) => box && Math.round(box.y))).toEqual([0, 667, 1334, 2001, 2668, 3335]);
  });
});

describe("connecting", () => {
  it('connects from the Bluetooth icon: "Linking" until the status report, then the signal image', async () => {
    const app = await openApp();
    expect(await app.signalImage(GARAGE.name).count()).toBe(0);
    // The others quiet: an advertisement after the link would list them again, as it should.
    await app.devicePage(TRAILER.name).waitFor({ timeout: WAIT_MS });
    for (const other of [GATE, TRAILER]) await app.setInRange(other.address, false);

    await app.devicePage(GARAGE.name).getByRole("button", { name: "Connect" }).click();
    await app.status("Linking").waitFor();
    await app.signalImage(GARAGE.name).waitFor({ timeout: WAIT_MS });
    await app.status("Linking").waitFor({ state: "hidden" });

    const reads = await app.requests("RECEIVE_BEL_DATA", GARAGE.address);
    expect(reads.some((entry) => entry.outcome.startsWith("reported"))).toBe(true);
    expect((await app.controller(GARAGE.address))?.link).toBe("connected");
    // The connected controller is the only page left.
    expect(await app.devicePages().count()).toBe(1);
  });

  it('a connect that fails takes "Linking" away', async () => {
    // A browser of its own: the test moves the page's clock, which all pages of a browser share.
    const own = await launchChromium();
    try {
      await own.page.clock.install();
      const app = await openApp(own.page);
      // "Searching" is gone: the start-up indicator's timer ticks once more, finds nothing showing
      // and ends, so no tick of it can take "Linking" away.
      await own.page.clock.fastForward(AUTO_DISMISS_PERIOD_MS);
      await app.setInRange(GARAGE.address, false);
      await app.devicePage(GARAGE.name).getByRole("button", { name: "Connect" }).click();
      await app.status("Linking").waitFor();
      await app.status("Linking").waitFor({ state: "hidden", timeout: WAIT_MS });
      const connects = await app.requests("CONNECT_BEL_DEVICE", GARAGE.address);
      expect(connects.map((entry) => entry.outcome)).toEqual([
        expect.stringMatching(/out of range/),
      ]);
    } finally {
      await own.close();
    }
  });

  it("a weak controller (-83 dBm on its page) shows the toast and is not connected", async () => {
    const app = await AppPage.open(page);
    await app.steadyRssi();
    const weak = { name: "KT-6 Far", address: "C8:47:8C:10:00:0A" };
    const near = { name: "KT-6 Near", address: "C8:47:8C:10:00:0B" };
    await app.addController({ ...weak, rssi: -83 });
    await app.addController({ ...near, rssi: -82 });
    await app.devicePage(near.name).waitFor({ timeout: WAIT_MS });
    await idle(app);

    // Pages off screen are drawn once scrolled to.
    await app.devicePage(weak.name).scrollIntoViewIfNeeded();
    await app.devicePage(weak.name).getByRole("button", { name: "Connect" }).click();
    const refusal = app.status(WEAK_SIGNAL_TEXT);
    await refusal.waitFor();
    expect(await app.status("Linking").count()).toBe(0);
    // The toast's time is over: the refused tap has done all it does.
    await refusal.waitFor({ state: "hidden", timeout: WAIT_MS });
    expect(await app.requests("CONNECT_BEL_DEVICE", weak.address)).toEqual([]);
    expect((await app.controller(weak.address))?.link).not.toBe("connected");

    // One dB more and the same tap connects, with the one connect of the test.
    await app.devicePage(near.name).scrollIntoViewIfNeeded();
    await app.devicePage(near.name).getByRole("button", { name: "Connect" }).click();
    await app.signalImage(near.name).waitFor({ timeout: WAIT_MS });
    const connects = await app.requests("CONNECT_BEL_DEVICE");
    expect(
      connects.map((entry) => (entry.args as { DEVICE_ADDRESS?: string }).DEVICE_ADDRESS),
    ).toEqual([near.address]);
  });
});

describe("switching", () => {
  it("Alternate: each press toggles the output, and the images follow the controller's report", async () => {
    const app = await openApp();
    // The gate's controller has output 2 on already: its report shows it at once.
    await connect(app, GATE);
    await expect.poll(() => checked(app, GATE.name, 1)).toBe(true);
    expect(await checked(app, GATE.name, 0)).toBe(false);
    expect(await app.switchOf(GATE.name, 1).locator("img").getAttribute("src")).toMatch(/red/);

    const first = await app.press(app.switchOf(GATE.name, 0));
    await expect.poll(() => checked(app, GATE.name, 0)).toBe(true);
    expect(await app.switchOf(GATE.name, 0).locator("img").getAttribute("src")).toMatch(/red/);
    expect((await app.controller(GATE.address))?.oneOpen).toBe(true);

    const second = await app.press(app.switchOf(GATE.name, 0));
    await expect.poll(() => checked(app, GATE.name, 0)).toBe(false);
    expect(await app.controller(GATE.address)).toMatchObject({ oneOpen: false, twoOpen: true });
    // One command per press, none at a release.
    const commands = await commandsSince(app, first.down, 2);
    expect(commands.map((c) => c.at >= second.down)).toEqual([false, true]);
  });

  async function oneShotOnSwitchOne(): Promise<AppPage> {
    const app = await openApp();
    await connect(app, GARAGE);
    await openSettings(app, GARAGE.name);
    const oneShot = page.getByRole("group", { name: "Switch1" }).getByRole("radio", {
      name: "One Shot",
    });
    await oneShot.click();
    await expect.poll(() => oneShot.getAttribute("aria-checked")).toBe("true");
    await back(app);
    return app;
  }

  describe("One Shot", () => {
    it("a quick tap sends two commands, at the release and 500 ms after the press, and leaves the output off", async () => {
      const app = await oneShotOnSwitchOne();
      const { down, up } = await app.press(app.switchOf(GARAGE.name, 0), 80);
      const [first, second] = await commandsSince(app, down, 2);

      expect([portData(first), portData(second)]).toEqual(["0107", "0000"]);
      expect(first?.at).toBeGreaterThanOrEqual(up);
      expect(first?.at).toBeLessThan(down + ONE_SHOT_MS);
      expect(second?.at).toBeGreaterThanOrEqual(down + ONE_SHOT_MS);
      expect(second?.at).toBeLessThan(down + ONE_SHOT_MS + LATE_MS);
      await expect.poll(async () => (await app.controller(GARAGE.address))?.oneOpen).toBe(false);
      await expect.poll(() => checked(app, GARAGE.name, 0)).toBe(false);
    });

    it("a long press sends the first command 500 ms after the press and the second at the release", async () => {
      const app = await oneShotOnSwitchOne();
      const { down, up } = await app.press(app.switchOf(GARAGE.name, 0), 1200);
      const [first, second] = await commandsSince(app, down, 2);

      expect([portData(first), portData(second)]).toEqual(["0107", "0000"]);
      expect(first?.at).toBeGreaterThanOrEqual(down + ONE_SHOT_MS);
      expect(first?.at).toBeLessThan(Math.min(up, down + ONE_SHOT_MS + LATE_MS));
      expect(second?.at).toBeGreaterThanOrEqual(up);
      await expect.poll(async () => (await app.controller(GARAGE.address))?.oneOpen).toBe(false);
      await expect.poll(() => checked(app, GARAGE.name, 0)).toBe(false);
    });
  });

  it("a One Shot switch held while Connect is tapped on another controller's page: the first ends at rest", async () => {
    const app = await oneShotOnSwitchOne();
    // A link keeps its controller alone in the list; the gate's page comes back as it advertises.
    await app.devicePage(GATE.name).waitFor({ timeout: WAIT_MS });

    // The key holds the switch while the pointer taps elsewhere, as a second finger would.
    await app.switchOf(GARAGE.name, 0).focus();
    await page.keyboard.down(" ");
    await expect
      .poll(async () => (await app.controller(GARAGE.address))?.oneOpen, { timeout: WAIT_MS })
      .toBe(true);
    await app.devicePage(GATE.name).scrollIntoViewIfNeeded();
    await app.devicePage(GATE.name).getByRole("button", { name: "Connect" }).click();
    await app.signalImage(GATE.name).waitFor({ timeout: WAIT_MS });
    await page.keyboard.up(" ");

    expect((await app.controller(GARAGE.address))?.oneOpen).toBe(false);
    const toGarage = (await app.requests("SEND_BEL_DATA", GARAGE.address)).filter(
      (entry) => (entry.args as { IS_RADIX?: string }).IS_RADIX === "1",
    );
    expect(toGarage.map(portData)).toEqual(["0107", "0000"]);
    // The return went before the gate was asked to link.
    const [gateConnect] = await app.requests("CONNECT_BEL_DEVICE", GATE.address);
    expect(toGarage[1]?.at).toBeLessThanOrEqual(gateConnect?.at ?? -1);
  });

  it("Vehicle linkage set on the settings screen goes out in the next command's bits", async () => {
    const app = await openApp();
    await connect(app, GARAGE);
    await openSettings(app, GARAGE.name);
    const linkage = page
      .getByRole("group", { name: "Switch1" })
      .getByRole("checkbox", { name: "Vehicle linkage" });
    await linkage.click();
    await expect.poll(() => linkage.getAttribute("aria-checked")).toBe("true");
    await back(app);

    const { down } = await app.press(app.switchOf(GARAGE.name, 1));
    const [command] = await commandsSince(app, down, 1);
    // Switch two on (bit 1) and switch one's linkage (bit 2): code 6, CRC-8 0x12.
    expect(portData(command)).toBe("0612");
    await expect
      .poll(() => app.controller(GARAGE.address))
      .toMatchObject({ twoOpen: true, oneLinkage: true, oneOpen: false });
  });
});

describe("names", () => {
  it("a switch name survives a reload", async () => {
    const app = await openApp();
    await app.devicePage(GARAGE.name).getByRole("button", { name: "Name Switch1" }).click();
    const field = page.getByRole("textbox", { name: "Switch name" });
    expect(await field.getAttribute("placeholder")).toBe("Switch1");
    await field.fill("Pump");
    await page.getByRole("button", { name: "confirm" }).click();
    await app.devicePage(GARAGE.name).getByRole("switch", { name: "Pump" }).waitFor();

    expect(await page.evaluate(() => Object.values(localStorage).join("\n"))).toContain("Pump");
    await app.reload();
    await app.devicePage(GARAGE.name).getByRole("switch", { name: "Pump" }).waitFor({
      timeout: WAIT_MS,
    });
    expect(
      await app.devicePage(GARAGE.name).getByRole("button", { name: "Name Pump" }).count(),
    ).toBe(1);
    // The name belongs to that controller alone.
    expect(await app.devicePage(GATE.name).getByRole("switch", { name: "Switch1" }).count()).toBe(
      1,
    );
  });

  it("a 248-byte controller name and a long switch name keep to their boxes", async () => {
    const app = await AppPage.open(page);
    const long = { name: `KT-6 ${"W".repeat(243)}`, address: "C8:47:8C:10:00:0C", rssi: -60 };
    await app.addController(long);
    const devicePage = app.devicePage(long.name);
    await devicePage.waitFor({ timeout: WAIT_MS });
    await idle(app);
    await devicePage.scrollIntoViewIfNeeded();

    await devicePage.getByRole("button", { name: "Name Switch1" }).click();
    const field = page.getByRole("textbox", { name: "Switch name" });
    // A switch name has no length limit: the plate keeps it in its box.
    await field.pressSequentially("W".repeat(60));
    expect(await field.inputValue()).toBe("W".repeat(60));
    await page.getByRole("button", { name: "confirm" }).click();
    const plate = devicePage.getByRole("button", { name: `Name ${"W".repeat(60)}` });
    await plate.waitFor();
    await devicePage.scrollIntoViewIfNeeded();

    // Every control gets the tap at its centre: no text lies over it.
    const controls = [
      devicePage.getByRole("button", { name: "Connect" }),
      devicePage.getByRole("button", { name: "Settings" }),
      plate,
      app.switchOf(long.name, 0),
      app.switchOf(long.name, 1),
      devicePage.getByRole("button", { name: "Name Switch2" }),
    ];
    for (const control of controls) {
      const hit = await control.evaluate((element) => {
        const r = element.getBoundingClientRect();
        return element.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      });
      expect(hit).toBe(true);
    }
    // Both texts are cut to one line inside their own boxes.
    const fits = (control: typeof plate) =>
      control.evaluate((element) => {
        const text = element.querySelector(".kt6-text");
        if (!text) return "no text";
        const inner = text.getBoundingClientRect();
        const outer = element.getBoundingClientRect();
        const inside =
          inner.left >= outer.left - 0.5 &&
          inner.right <= outer.right + 0.5 &&
          inner.top >= outer.top - 0.5 &&
          inner.bottom <= outer.bottom + 0.5;
        const cut = text.scrollWidth > text.clientWidth;
        return inside && cut ? "cut inside" : `inside ${inside}, cut ${cut}`;
      });
    expect(await fits(plate)).toBe("cut inside");
    const rename = devicePage.getByRole("button", { name: `Rename ${long.name}` });
    expect(await fits(rename)).toBe("cut inside");
    const box = await devicePage.getByTestId("device-box").boundingBox();
    const renameBox = await rename.boundingBox();
    expect(renameBox && box && renameBox.width <= box.width).toBe(true);
    // One line of 14 with its padding of 14 above and below.
    expect(renameBox?.height).toBeLessThan(60);
  });

  it("a rename reaches the controller, and the page keeps the old name", async () => {
    const app = await openApp();
    await connect(app, GARAGE);
    await app
      .devicePage(GARAGE.name)
      .getByRole("button", { name: `Rename ${GARAGE.name}` })
      .click();
    await page.getByRole("textbox", { name: "Controller name" }).fill("Garage 2");
    await page.getByRole("button", { name: "confirm" }).click();

    await expect.poll(async () => (await app.controller(GARAGE.address))?.name).toBe("Garage 2");
    const [rename] = (await app.requests("SEND_BEL_DATA", GARAGE.address)).filter(
      (entry) => (entry.args as { IS_RADIX?: string }).IS_RADIX === "0",
    );
    expect(rename?.args).toEqual({
      DEVICE_ADDRESS: GARAGE.address,
      PORT_DATA: "TTM:REN-Garage 2",
      IS_RADIX: "0",
    });
    expect(await app.devicePage(GARAGE.name).count()).toBe(1);
  });
});

describe("the demo's own storage", () => {
  it("shows none of the app's stored data, and a demo visit changes none of it", async () => {
    const real = {
      "CapacitorStorage.DEVICE_NAME": "KT-6 Home",
      "CapacitorStorage.DEVICE_ADDRESS": "AA:BB:CC:00:00:01",
      "CapacitorStorage.DEVICE_INFO": JSON.stringify([`${GARAGE.address}|Porch|Gate`]),
    };
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, real);
    const app = await openApp();
    expect(await app.devicePage(GARAGE.name).getByRole("switch", { name: "Switch1" }).count()).toBe(
      1,
    );
    await connect(app, GARAGE);
    await app.devicePage(GARAGE.name).getByRole("button", { name: "Name Switch1" }).click();
    await page.getByRole("textbox", { name: "Switch name" }).fill("Pump");
    await page.getByRole("button", { name: "confirm" }).click();
    await app.devicePage(GARAGE.name).getByRole("switch", { name: "Pump" }).waitFor();

    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored).toMatchObject({
      ...real,
      "KT6Demo.DEVICE_ADDRESS": GARAGE.address,
      "KT6Demo.DEVICE_INFO": JSON.stringify([`${GARAGE.address}|Pump|Switch2`]),
    });
  });
});

describe("the back action", () => {
  it("closes the screen on top, from its back control or from the browser's back button", async () => {
    const app = await openApp();
    await openSettings(app, GARAGE.name);
    await back(app);
    expect(await page.getByRole("group", { name: "Switch1" }).count()).toBe(0);

    await app.devicePage(GARAGE.name).getByRole("button", { name: "Name Switch1" }).click();
    const field = page.getByRole("textbox", { name: "Switch name" });
    await field.fill("Never saved");
    await page.goBack();
    await field.waitFor({ state: "detached" });
    // Still in the app, on the home screen, and nothing was stored.
    expect(await app.devicePage(GARAGE.name).getByRole("switch", { name: "Switch1" }).count()).toBe(
      1,
    );
    const stored = await page.evaluate(() => Object.values(localStorage).join("\n"));
    expect(stored).not.toContain("Never saved");
  });
});

describe("reconnecting to the remembered controller", () => {
  it("reconnects on its own when the controller's link drops and it comes back", async () => {
    const app = await openApp();
    await connect(app, GARAGE);

    await app.setInRange(GARAGE.address, false);
    await app.signalImage(GARAGE.name).waitFor({ state: "detached", timeout: WAIT_MS });
    const lost = await page.evaluate(() => Date.now());
    const retries = async () =>
      (await app.requests("CONNECT_BEL_DEVICE", GARAGE.address)).filter(
        (entry) => entry.at >= lost,
      );
    // A retry of its own has failed while the controller was away, and the page shows no link.
    await expect
      .poll(async () => (await retries()).some((entry) => /out of range/.test(entry.outcome)), {
        timeout: WAIT_MS,
      })
      .toBe(true);
    expect(await app.signalImage(GARAGE.name).count()).toBe(0);

    await app.setInRange(GARAGE.address, true);
    await app.signalImage(GARAGE.name).waitFor({ timeout: WAIT_MS });
    expect((await app.controller(GARAGE.address))?.link).toBe("connected");
    // Back through a retry of its own, not a tap.
    expect((await retries()).map((entry) => entry.outcome)).toContain("connected");
  });

  it("reconnects on its own after a reload of the app", async () => {
    const app = await openApp();
    await connect(app, GARAGE);

    await app.reload();
    await app.signalImage(GARAGE.name).waitFor({ timeout: WAIT_MS });
    expect((await app.controller(GARAGE.address))?.link).toBe("connected");
    expect((await app.requests("CONNECT_BEL_DEVICE")).map((e) => e.args)).toEqual(
      expect.arrayContaining([{ DEVICE_NAME: GARAGE.name, DEVICE_ADDRESS: GARAGE.address }]),
    );
    expect(await app.requests("CONNECT_BEL_DEVICE", GATE.address)).toEqual([]);
  });
});

describe("the demo's panel", () => {
  type Box = { x: number; y: number; width: number; height: number };
  const overlap = (a: Box, b: Box) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  it("folded at 375 x 667, it covers none of the home screen's controls; open, it is its full width", async () => {
    const app = await openApp();
    const host = page.locator(".sim-panel-host");
    const strip = await host.boundingBox();
    if (!strip) throw new Error("the panel's strip is not laid out");
    const controls = app.devicePage(GARAGE.name).locator("button, [role=switch], [role=button]");
    expect(await controls.count()).toBeGreaterThan(0);
    const covered: string[] = [];
    for (const control of await controls.all()) {
      const box = await control.boundingBox();
      if (box && overlap(box, strip)) covered.push(`${await control.getAttribute("aria-label")}`);
    }
    expect(covered).toEqual([]);

    await page.getByText("Simulator", { exact: true }).click();
    await expect.poll(async () => (await host.boundingBox())?.width).toBe(280);
  });
});
