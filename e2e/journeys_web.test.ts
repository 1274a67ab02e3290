// The app on the Web Bluetooth bridge (?bridge=web), in Chromium on the production build, against
// a KT-6 that Chromium itself emulates (e2e/helpers/emulated_kt6.ts). The emulated adapter goes
// away with a reload, so the journey runs on one page load, step by step.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppPage, clearStorage } from "./helpers/app_page";
import { type LaunchedChromium, launchChromium } from "./helpers/chromium";
import { EmulatedKt6 } from "./helpers/emulated_kt6";
import { QuietPage } from "./helpers/quiet_page";

const WAIT_MS = 15_000;
const NAME = "KT-6 Web";

let chromium: LaunchedChromium;
let kt6: EmulatedKt6;
let page: Page;
let app: AppPage;

beforeAll(async () => {
  chromium = await launchChromium();
  page = chromium.page;
  await clearStorage(page);
  // Output 2 on, as the controller was left.
  kt6 = await EmulatedKt6.start(chromium.browser, { name: NAME, rssi: -60, code: 2 });
  app = await AppPage.open(page, "?bridge=web");
});

afterAll(async () => {
  await kt6?.close();
  await chromium?.close();
});

async function idle(): Promise<void> {
  await page.locator(".kt6-loading-mask").waitFor({ state: "detached", timeout: WAIT_MS });
}

const checked = async (index: 0 | 1) =>
  (await app.switchOf(NAME, index).getAttribute("aria-checked")) === "true";

describe("with Web Bluetooth and an emulated KT-6", () => {
  it("finds the controller chosen in the browser's chooser after a tap on Research", async () => {
    // At start-up no tap allows the chooser yet: nothing is found. Watched without a gesture,
    // which would let the start-up search open the chooser with no tap.
    const quiet = await QuietPage.attach(page);
    await quiet.waitForText("body", "KT-6 not found");
    // The start-up search's indicator may come a frame after the empty view: it comes, then goes.
    await quiet.waitForText('[role="status"]', "Searching");
    await quiet.waitForNone(".kt6-loading-mask");

    kt6.startAdvertising(200);
    const picked = kt6.allowChooser(page);
    await quiet.tap("button", "Research");
    await picked;
    await quiet.waitForSelector(`section[aria-label="${NAME}"]`);
    await quiet.detach();
    kt6.stopAdvertising();
  });

  it("connects, and shows the state the controller reports", async () => {
    await idle();
    await app.devicePage(NAME).getByRole("button", { name: "Connect" }).click();
    await app.signalImage(NAME).waitFor({ timeout: WAIT_MS });
    await expect.poll(() => checked(1), { timeout: WAIT_MS }).toBe(true);
    expect(await checked(0)).toBe(false);
  });

  it("switches output 1 on, and the switch follows the controller's report", async () => {
    await idle();
    await app.press(app.switchOf(NAME, 0));
    await expect.poll(() => kt6.code, { timeout: WAIT_MS }).toBe(3);
    await expect.poll(() => checked(0), { timeout: WAIT_MS }).toBe(true);
    expect(kt6.received.filter((r) => r.type === "write").map((r) => r.bytes)).toEqual([
      [0x03, 0x09],
    ]);
    kt6.assertHealthy();
  });

  it("a One Shot long press returns the output although the controller's reports come late", async () => {
    await idle();
    await app.devicePage(NAME).getByRole("button", { name: "Settings" }).click();
    const oneShot = page.getByRole("group", { name: "Switch1" }).getByRole("radio", {
      name: "One Shot",
    });
    await oneShot.click();
    await expect.poll(() => oneShot.getAttribute("aria-checked")).toBe("true");
    await page.getByRole("button", { name: "Back" }).click();
    await app.devicePage(NAME).waitFor({ timeout: WAIT_MS });

    // Both outputs on; each report comes well after the next flip is due.
    const writesBefore = kt6.received.filter((r) => r.type === "write").length;
    kt6.readDelayMs = 400;
    await app.press(app.switchOf(NAME, 0), 650);
    const writes = () => kt6.received.filter((r) => r.type === "write").slice(writesBefore);
    await expect.poll(() => writes().length, { timeout: WAIT_MS }).toBe(2);
    expect(writes().map((r) => r.bytes?.[0])).toEqual([0x02, 0x03]);
    expect(kt6.code).toBe(3);
    await expect.poll(() => checked(0), { timeout: WAIT_MS }).toBe(true);
    kt6.readDelayMs = 0;
    kt6.assertHealthy();
  });

  it("a One Shot return that the controller refuses goes again, and the relay is back at rest", async () => {
    await idle();
    // Output 1 off first (Alternate), then One Shot again: the pulse's rest state is off.
    await setSwitchOneMode("Alternate");
    await app.press(app.switchOf(NAME, 0));
    await expect.poll(() => kt6.code, { timeout: WAIT_MS }).toBe(2);
    await setSwitchOneMode("One Shot");

    const writesBefore = kt6.received.filter((r) => r.type === "write").length;
    const box = await app.switchOf(NAME, 0).boundingBox();
    if (!box) throw new Error("The switch is not on screen.");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => kt6.code, { timeout: WAIT_MS }).toBe(3);
    // The link stays up and the write gets an error, as a busy Android stack answers.
    kt6.refuseNext("write", 0x80);
    await page.mouse.up();
    await expect.poll(() => kt6.code, { timeout: WAIT_MS }).toBe(2);
    const writes = kt6.received.filter((r) => r.type === "write").slice(writesBefore);
    expect(writes.slice(0, 3).map((r) => [r.bytes?.[0], r.outcome])).toEqual([
      [0x03, "switched"],
      [0x02, "refused"],
      [0x02, "switched"],
    ]);
    await expect.poll(() => checked(0), { timeout: WAIT_MS }).toBe(false);
    kt6.assertHealthy();
  });
});

async function setSwitchOneMode(mode: "One Shot" | "Alternate"): Promise<void> {
  await app.devicePage(NAME).getByRole("button", { name: "Settings" }).click();
  const radio = page.getByRole("group", { name: "Switch1" }).getByRole("radio", { name: mode });
  await radio.click();
  await expect.poll(() => radio.getAttribute("aria-checked")).toBe("true");
  await page.getByRole("button", { name: "Back" }).click();
  await app.devicePage(NAME).waitFor({ timeout: WAIT_MS });
  await idle();
}
