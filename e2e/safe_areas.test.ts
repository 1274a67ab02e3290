// The iPhone's status bar, notch and home indicator, emulated in Chromium (DevTools' safe-area
// insets): on iOS every screen keeps out of them; anywhere else nothing moves.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppPage, clearStorage, GARAGE } from "./helpers/app_page";
import { type LaunchedChromium, launchChromium } from "./helpers/chromium";

const WAIT_MS = 15_000;
/** An iPhone with a notch, in portrait: status bar 47, home indicator 34. */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
const WINDOW = { width: 375, height: 667 };

let chromium: LaunchedChromium;
let page: Page;

beforeAll(async () => {
  chromium = await launchChromium();
  page = chromium.page;
});
afterAll(() => chromium?.close());
beforeEach(() => clearStorage(page));

async function openWithInsets(platform: string): Promise<AppPage> {
  const app = await AppPage.open(page);
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setSafeAreaInsetsOverride", { insets: INSETS });
  // The platform as the composition root marks it on a phone.
  await page.evaluate((name) => (document.documentElement.dataset.platform = name), platform);
  await app.devicePage(GARAGE.name).waitFor({ timeout: WAIT_MS });
  return app;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox({ timeout: WAIT_MS });
  if (!found) throw new Error("not laid out");
  return found;
}

/** Waits until the shell has the given top and bottom edges (the frame follows a resize). */
async function shellAt(top: number, bottom: number): Promise<void> {
  await page.waitForFunction(
    ([t, b]) => {
      const shell = document.querySelector(".kt6-shell")?.getBoundingClientRect();
      const frame = document.querySelector(".kt6-phone-frame")?.getBoundingClientRect();
      if (!shell || !frame) return false;
      return shell.top === t && shell.bottom === b && frame.top === t && frame.bottom === b;
    },
    [top, bottom],
    { timeout: WAIT_MS },
  );
}

async function screensKeepBetween(app: AppPage, top: number, bottom: number): Promise<void> {
  const garage = app.devicePage(GARAGE.name);
  const home = await box(garage);
  expect(home.y).toBeGreaterThanOrEqual(top);
  expect(home.y + home.height).toBeLessThanOrEqual(bottom);

  for (const control of ["Settings", "Name Switch1"]) {
    await garage.getByRole("button", { name: control }).click();
    const back = page.getByRole("button", { name: "Back" });
    const appBar = await box(page.getByRole("heading").first());
    expect(appBar.y).toBeGreaterThanOrEqual(top);
    expect((await box(back)).y).toBeGreaterThanOrEqual(top);
    await back.click();
    await garage.waitFor({ timeout: WAIT_MS });
  }
}

describe("safe areas", () => {
  it("on iOS the screens keep out of the status bar and the home indicator", async () => {
    const app = await openWithInsets("ios");
    await shellAt(INSETS.top, WINDOW.height - INSETS.bottom);
    await screensKeepBetween(app, INSETS.top, WINDOW.height - INSETS.bottom);
  });

  it.each(["android", "web"])("on %s nothing moves", async (platform) => {
    const app = await openWithInsets(platform);
    await shellAt(0, WINDOW.height);
    await screensKeepBetween(app, 0, WINDOW.height);
    // The settings screen's app bar stays at the top, where iOS would move it down.
    await app.devicePage(GARAGE.name).getByRole("button", { name: "Settings" }).click();
    expect((await box(page.getByRole("heading").first())).y).toBeLessThan(INSETS.top);
    await page.getByRole("button", { name: "Back" }).click();
  });
});

describe("the keyboard", () => {
  /** What a phone keyboard leaves of a 667-high window, at its tallest (with suggestions). */
  const ABOVE_KEYBOARD = 360;

  it("the rename field lies above it, the window keeping its size (adjustNothing)", async () => {
    const app = await openWithInsets("android");
    const garage = app.devicePage(GARAGE.name);
    await garage.getByRole("button", { name: `Rename ${GARAGE.name}` }).click();
    const field = page.getByRole("textbox", { name: "Controller name" });
    await field.focus();
    const box = await field.boundingBox();
    if (!box) throw new Error("the field is not laid out");
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(ABOVE_KEYBOARD);
  });
});
