// Regenerates the README's screenshots under docs/ from the demo, at the design size 375 x 667:
//   UPDATE_SCREENSHOTS=1 npx vitest run --project browser e2e/screenshots.test.ts
// Skipped in ordinary runs, so `npm test` never rewrites committed files.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppPage, clearStorage, GARAGE } from "./helpers/app_page";
import { type LaunchedChromium, launchChromium } from "./helpers/chromium";

const DOCS = join(import.meta.dirname, "..", "docs");
const WAIT_MS = 15_000;

let chromium: LaunchedChromium;
let page: Page;

async function shoot(name: string): Promise<void> {
  // The demo's simulator panel sits outside the phone view; it is not part of the app.
  // Hidden through the CSSOM: the page's policy refuses a <style> that it did not ship.
  await page.evaluate(() => {
    for (const host of document.querySelectorAll<HTMLElement>(".sim-panel-host")) {
      host.style.setProperty("display", "none", "important");
    }
  });
  // Page transitions and fades end before the picture is taken.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: join(DOCS, `${name}.png`) });
}

async function idle(app: AppPage): Promise<void> {
  await app.page.locator(".kt6-loading-mask").waitFor({ state: "detached", timeout: WAIT_MS });
}

describe.skipIf(!process.env.UPDATE_SCREENSHOTS)("README screenshots", () => {
  beforeAll(async () => {
    chromium = await launchChromium();
    page = chromium.page;
    await clearStorage(page);
  });
  afterAll(() => chromium?.close());

  it("shows the empty view while no controller is in range", async () => {
    // The simulator is offered to the page before the app's first scan: empty it right then.
    await page.addInitScript(() => {
      let sim: { controllers: { address: string }[]; removeController(a: string): void };
      Object.defineProperty(window, "__kt6sim", {
        configurable: true,
        get: () => sim,
        set(value: typeof sim) {
          for (const { address } of value.controllers) value.removeController(address);
          sim = value;
        },
      });
    });
    const app = await AppPage.open(page);
    await app.page.getByText("KT-6 not found").waitFor();
    await app.status("Searching").waitFor();
    await idle(app);
    await expect.poll(() => app.devicePages().count()).toBe(0);
    await shoot("empty_view");
  });

  it("shows a connected controller with switch one on", async () => {
    // A fresh page: the previous one empties its simulator on every load.
    page = await chromium.context.newPage();
    const app = await AppPage.open(page);
    const garage = app.devicePage(GARAGE.name);
    await garage.waitFor({ timeout: WAIT_MS });
    await idle(app);
    await garage.getByRole("button", { name: "Connect" }).click();
    await app.signalImage(GARAGE.name).waitFor({ timeout: WAIT_MS });
    await idle(app);
    await app.press(app.switchOf(GARAGE.name, 0));
    await expect
      .poll(() => app.switchOf(GARAGE.name, 0).getAttribute("aria-checked"), { timeout: WAIT_MS })
      .toBe("true");
    await shoot("home_connected");

    await garage.getByRole("button", { name: "Name Switch1" }).click();
    await page.getByRole("textbox").fill("Porch light");
    await shoot("naming_screen");
    await page.getByRole("button", { name: "Back" }).click();

    await garage.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("radio", { name: "One Shot" }).first().waitFor();
    await expect.poll(() => page.getByRole("radio", { checked: true }).count()).toBe(2);
    await shoot("settings_screen");
  });
});
