// Every screen by keyboard and screen reader, in Chromium on the production build against the
// demo's simulated controllers: focus follows the screens, Escape goes back, the settings radios
// are radio groups, Enter names, and axe-core finds no violation on any screen.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppPage, clearStorage, GARAGE } from "./helpers/app_page";
import { type LaunchedChromium, launchChromium } from "./helpers/chromium";
import { appUrl } from "./helpers/serve";

const WAIT_MS = 15_000;

let chromium: LaunchedChromium;
let page: Page;
let axeSource: string;

beforeAll(async () => {
  chromium = await launchChromium();
  page = chromium.page;
  axeSource = await readFile(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
});
afterAll(() => chromium?.close());
beforeEach(() => clearStorage(page));

async function openApp(): Promise<AppPage> {
  const app = await AppPage.open(page);
  await app.devicePage(GARAGE.name).waitFor({ timeout: WAIT_MS });
  await page.locator(".kt6-loading-mask").waitFor({ state: "detached", timeout: WAIT_MS });
  return app;
}

/** What has the keyboard's focus: its role and accessible name, as a screen reader tells it. */
async function focused(): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return "nothing";
    const role = element.getAttribute("role") ?? element.tagName.toLowerCase();
    return `${role} ${element.getAttribute("aria-label") ?? element.textContent ?? ""}`.trim();
  });
}

interface AxeViolation {
  id: string;
  nodes: { target: string[] }[];
}

/** axe-core's violations on the page as it is now, as "rule: element" lines. */
async function axeViolations(on = page): Promise<string[]> {
  // Evaluated through DevTools, which the page's policy does not govern (an inline tag would be).
  await on.evaluate(axeSource);
  const violations = await on.evaluate(async () => {
    const axe = Reflect.get(window, "axe") as {
      run(context: Document): Promise<{ violations: AxeViolation[] }>;
    };
    return (await axe.run(document)).violations;
  });
  return violations.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(" ")}`));
}

/**
 * Waits until the busy indicator, if one shows, has ended its fade-in or fade-out: while it fades,
 * axe blends its text with a half-transparent box and reports a contrast the user never sees at rest.
 */
async function overlaysAtRest(on = page): Promise<void> {
  await on.evaluate(async () => {
    const masks = [...document.querySelectorAll(".kt6-loading-mask")];
    // Only the mask's own fades: the ring's dots turn for as long as it shows.
    const fades = masks.flatMap((mask) => mask.getAnimations());
    // A fade cancelled by the mask leaving the page is at rest too.
    await Promise.all(fades.map((fade) => fade.finished.catch(() => undefined)));
  });
}

async function focusAndPress(target: Locator, key: string): Promise<void> {
  await target.focus();
  await page.keyboard.press(key);
}

describe("the app by keyboard", () => {
  it("settings: opens on its title, Tab reaches the lit radio, arrows choose, Escape returns", async () => {
    const app = await openApp();
    const garage = app.devicePage(GARAGE.name);
    await focusAndPress(garage.getByRole("button", { name: "Settings" }), "Enter");
    await page.getByRole("group", { name: "Switch1" }).waitFor();
    expect(await focused()).toBe("h1 Settings");

    await page.keyboard.press("Tab");
    expect(await focused()).toBe("radio Alternate");
    const group = page.getByRole("radiogroup", { name: "Switch1 mode" });
    await page.keyboard.press("ArrowUp");
    expect(await focused()).toBe("radio One Shot");
    expect(await group.getByRole("radio", { checked: true }).getAttribute("aria-label")).toBe(
      "One Shot",
    );
    // Tab leaves the group for the next control: the linkage of switch one.
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("checkbox Vehicle linkage");

    await page.keyboard.press("Escape");
    await page.getByRole("group", { name: "Switch1" }).waitFor({ state: "detached" });
    expect(await focused()).toBe("button Settings");
    // The choice was stored: it is lit when the screen opens again.
    await page.keyboard.press("Enter");
    await expect
      .poll(() => group.getByRole("radio", { checked: true }).getAttribute("aria-label"))
      .toBe("One Shot");
  });

  it("naming: Tab reaches the field with a visible ring, Enter stores, Escape leaves unsaved", async () => {
    const app = await openApp();
    const garage = app.devicePage(GARAGE.name);
    await focusAndPress(garage.getByRole("button", { name: "Name Switch1" }), "Enter");
    // The screen's code is loaded the first time it opens.
    await page.getByRole("heading", { name: GARAGE.name }).waitFor({ timeout: WAIT_MS });
    expect(await focused()).toBe(`h1 ${GARAGE.name}`);
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("input Switch name");
    const ring = await page
      .locator(".kt-name-box")
      .evaluate((box) => [getComputedStyle(box).outlineStyle, getComputedStyle(box).outlineWidth]);
    expect(ring).toEqual(["solid", "2px"]);

    await page.keyboard.type("Lamp");
    await page.keyboard.press("Enter");
    await garage.getByRole("button", { name: "Name Lamp" }).waitFor({ timeout: WAIT_MS });
    expect(await focused()).toBe("button Name Lamp");

    await page.keyboard.press("Enter");
    await page.getByRole("textbox").waitFor();
    await page.keyboard.press("Tab");
    await page.keyboard.type("Pump");
    await page.keyboard.press("Escape");
    await page.getByRole("textbox").waitFor({ state: "detached" });
    expect(await focused()).toBe("button Name Lamp");
    expect(await app.switchOf(GARAGE.name, 0).getAttribute("aria-label")).toBe("Lamp");
  });
});

describe("axe-core on every screen", () => {
  it("finds no violation on any screen of the app or of the web build", async () => {
    // No controller allowed on Web Bluetooth: the empty view, its busy indicator gone.
    await page.goto(appUrl());
    await page.getByText("KT-6 not found").waitFor({ timeout: WAIT_MS });
    // The start-up search's indicator may come a frame after the empty view: it comes, then goes.
    await page.getByRole("status").filter({ hasText: "Searching" }).waitFor({ timeout: WAIT_MS });
    await page.locator(".kt6-loading-mask").waitFor({ state: "detached", timeout: WAIT_MS });
    const found: Record<string, string[]> = { "empty view": await axeViolations() };

    const app = await AppPage.open(page);
    await app.devicePage(GARAGE.name).waitFor({ timeout: WAIT_MS });
    await overlaysAtRest();
    found["pages while searching"] = await axeViolations();
    const garage = app.devicePage(GARAGE.name);
    await garage.getByRole("button", { name: "Connect" }).click();
    await app.signalImage(GARAGE.name).waitFor({ timeout: WAIT_MS });
    await page.locator(".kt6-loading-mask").waitFor({ state: "detached", timeout: WAIT_MS });
    found["pages, one connected"] = await axeViolations();

    await garage.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("group", { name: "Switch1" }).waitFor();
    found.settings = await axeViolations();
    await page.keyboard.press("Escape");

    await garage.getByRole("button", { name: "Name Switch1" }).click();
    await page.getByRole("textbox").waitFor();
    found["naming a switch"] = await axeViolations();
    await page.keyboard.press("Escape");

    await garage.getByRole("button", { name: `Rename ${GARAGE.name}` }).click();
    await page.getByRole("textbox").waitFor();
    found["renaming the controller"] = await axeViolations();

    // A browser without Web Bluetooth: the page that says so and links to the demo.
    const plain = await chromium.context.newPage();
    await plain.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, "bluetooth"));
    await plain.goto(appUrl());
    await plain.getByRole("link", { name: /demo/ }).waitFor({ timeout: WAIT_MS });
    found["no Web Bluetooth"] = await axeViolations(plain);
    await plain.close();

    expect(found).toEqual({
      "no Web Bluetooth": [],
      "empty view": [],
      "pages while searching": [],
      "pages, one connected": [],
      settings: [],
      "naming a switch": [],
      "renaming the controller": [],
    });
  });
});
