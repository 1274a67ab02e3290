// Actions from outside the app on a phone, played in Chromium: the App and app-icon shortcuts
// plugins' own JavaScript over Capacitor's native-bridge.js, a fake Android side that behaves as
// their Java code does (e2e/fixtures/fake_android.ts), and the simulated controllers.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { SimLogEntry, Simulator } from "../bridge/sim/simulator";
import { ARM_DELAY_MS } from "../src/outside/link_confirmation";
import { ONE_SHOT_WAIT_MS } from "../src/page/home/one_shot_actuation";
import { GARAGE, GATE } from "./helpers/app_page";
import { type LaunchedChromium, launchChromium } from "./helpers/chromium";
import { serveSources } from "./helpers/serve";

const TOKEN = "0123456789abcdef0123456789abcdef";
const WAIT_MS = 15_000;
/** How late a timer of the page may fire on a busy test machine. */
const LATE_MS = 1500;
const shortcutOf = (token: string, number: 1 | 2) =>
  `kt6.switch.${token}.${number}.${GARAGE.address}`;
const link = (number: number, address: string = GARAGE.address) =>
  `kt6connect://switch?address=${encodeURIComponent(address)}&switch=${number}`;

let opened: { chromium: LaunchedChromium; close(): Promise<void> } | undefined;

async function openPage(query: Record<string, string>): Promise<Page> {
  const server = await serveSources([
    "react",
    "react-dom/client",
    "react/jsx-runtime",
    "react/jsx-dev-runtime",
  ]);
  const chromium = await launchChromium();
  opened = {
    chromium,
    async close() {
      await chromium.close();
      await server.close();
    },
  };
  const search = new URLSearchParams({
    remembered: GARAGE.address,
    rememberedName: GARAGE.name,
    token: TOKEN,
    ...query,
  });
  await chromium.page.goto(`${server.url}e2e/fixtures/outside_actions.html?${search}`);
  await chromium.page.waitForFunction(() => window.kt6Sim !== undefined, null, {
    timeout: WAIT_MS,
  });
  return chromium.page;
}

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** Android hands the app a tapped app-icon shortcut's intent, with its id. */
async function tapShortcut(page: Page, id: string): Promise<void> {
  await page.evaluate(
    (shortcutId) =>
      window.fakeAndroid.newIntent({
        action: "android.intent.action.VIEW",
        extras: { shortcutId },
      }),
    id,
  );
}

async function commands(page: Page): Promise<SimLogEntry[]> {
  return page.evaluate(() =>
    (window.kt6Sim as Simulator).log
      .filter((entry) => entry.method === "SEND_BEL_DATA")
      .map((entry) => ({ ...entry })),
  );
}

async function commandCount(page: Page, count: number): Promise<SimLogEntry[]> {
  await expect.poll(async () => (await commands(page)).length, { timeout: WAIT_MS }).toBe(count);
  return commands(page);
}

const portData = (entries: SimLogEntry[]) =>
  entries.map((entry) => (entry.args as { PORT_DATA?: string }).PORT_DATA);

async function shortcutsPublished(page: Page): Promise<string[]> {
  await page.waitForFunction(() => window.fakeAndroid.shortcuts.length === 2, null, {
    timeout: WAIT_MS,
  });
  return page.evaluate(() => window.fakeAndroid.shortcuts.map((s) => s.id));
}

/** Waits until the Garage's link is up (the app reconnects to the remembered controller). */
async function linked(page: Page): Promise<void> {
  await page.waitForFunction(
    (address) => (window.kt6Sim as Simulator).controller(address)?.link === "connected",
    GARAGE.address,
    { timeout: WAIT_MS },
  );
}

describe("app-icon shortcuts", () => {
  it("a cold start from a shortcut pulses switch one once: two commands a One Shot wait apart", async () => {
    const page = await openPage({ launchShortcut: shortcutOf(TOKEN, 1) });
    const pulse = await commandCount(page, 2);
    expect(portData(pulse)).toEqual(["0107", "0000"]);
    const [first, second] = pulse as [SimLogEntry, SimLogEntry];
    expect(second.at - first.at).toBeGreaterThanOrEqual(ONE_SHOT_WAIT_MS);
    expect(second.at - first.at).toBeLessThan(ONE_SHOT_WAIT_MS + LATE_MS);
    expect(await shortcutsPublished(page)).toEqual([shortcutOf(TOKEN, 1), shortcutOf(TOKEN, 2)]);
  });

  it("a repeated click gives one pulse, and a click without the token sends nothing", async () => {
    const page = await openPage({});
    const [one] = await shortcutsPublished(page);
    await linked(page);
    // Two clicks in one turn of the page's loop.
    await page.evaluate(
      (id) =>
        Promise.all([window.fakeAndroid.clickShortcut(id), window.fakeAndroid.clickShortcut(id)]),
      one as string,
    );
    await commandCount(page, 2);
    // Any app may send the activity a view intent with a shortcut id: without the token, nothing.
    await tapShortcut(page, shortcutOf("f".repeat(32), 1));
    // Then switch two (Alternate): the inbox runs actions in order, so anything the clicks before
    // it had started would come before its one command.
    await page.evaluate((id) => window.fakeAndroid.clickShortcut(id), shortcutOf(TOKEN, 2));
    expect(portData(await commandCount(page, 3))).toEqual(["0107", "0000", "020E"]);
  });
});

describe("deep links", () => {
  it("a link that comes as the launch URL and as an open event asks once, and switches once after Switch", async () => {
    // Switch two is Alternate: one command.
    const page = await openPage({ launchData: link(2) });
    const sheet = page.getByRole("dialog", { name: "Switch from a link" });
    await sheet.waitFor({ timeout: WAIT_MS });
    expect(await page.getByRole("dialog").count()).toBe(1);
    expect(await commands(page)).toEqual([]);
    await sheet.getByRole("button", { name: "Switch" }).click();
    await commandCount(page, 1);
    // Then a shortcut's pulse of switch one: a second run of the link would come before it.
    await tapShortcut(page, shortcutOf(TOKEN, 1));
    expect(portData(await commandCount(page, 3))).toEqual(["020E", "0309", "020E"]);
    // Shortcuts made now would carry the link as their intent's data: none are made.
    expect(await page.evaluate(() => window.fakeAndroid.calls.includes("AppShortcuts.set"))).toBe(
      false,
    );
  });

  it("a link the app was started by asks once: a later start of the page in the same web view asks nothing", async () => {
    const page = await openPage({ launchData: link(2) });
    const sheet = page.getByRole("dialog", { name: "Switch from a link" });
    await sheet.getByRole("button", { name: "Switch" }).click({ timeout: WAIT_MS });
    await commandCount(page, 1);
    // The same activity, a new start of its page: the App plugin's launch URL is still the link.
    await page.reload();
    await page.waitForFunction(() => window.kt6Sim !== undefined, null, { timeout: WAIT_MS });
    expect(await page.evaluate(() => window.fakeAndroid.calls.includes("App.getLaunchUrl"))).toBe(
      true,
    );
    // Then a shortcut's pulse of switch one: a sheet asked again would show before its commands.
    await tapShortcut(page, shortcutOf(TOKEN, 1));
    expect(portData(await commandCount(page, 2))).toEqual(["0107", "0000"]);
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("a link that comes while a finger is on Switch does not change what the finger switches", async () => {
    const page = await openPage({});
    await linked(page);
    const open = (url: string) =>
      page.evaluate(
        (data) => window.fakeAndroid.newIntent({ action: "android.intent.action.VIEW", data }),
        url,
      );
    await open(link(2));
    const sheet = page.getByRole("dialog", { name: "Switch from a link" });
    const button = sheet.getByRole("button", { name: "Switch" });
    await expect
      .poll(() => button.getAttribute("aria-disabled"), { timeout: WAIT_MS })
      .toBe("false");
    const box = await button.boundingBox();
    if (!box) throw new Error("the Switch button has no box");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Settles once the link has reached the app, the finger still down.
    await open(link(2, GATE.address));
    await page.mouse.up();
    const [sent] = await commandCount(page, 1);
    expect((sent?.args as { DEVICE_ADDRESS?: string }).DEVICE_ADDRESS).toBe(GARAGE.address);
    expect(portData([sent as SimLogEntry])).toEqual(["020E"]);
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("a tap on a sheet just shown counts for nothing, one once it is armed switches", async () => {
    const page = await openPage({});
    await linked(page);
    // The page's timers from here on run only as the test moves its clock.
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Not waited for: the fake's answer comes on a later turn of the page's loop (a timer), which
    // the test's clock runs.
    await page.evaluate((data) => {
      void window.fakeAndroid.newIntent({ action: "android.intent.action.VIEW", data });
    }, link(2));
    await page.clock.runFor(1);
    const sheet = page.getByRole("dialog", { name: "Switch from a link" });
    const button = sheet.getByRole("button", { name: "Switch" });
    await sheet.waitFor({ timeout: WAIT_MS });
    // A real tap, no time after the sheet showed (force: the button says it takes no tap yet).
    await button.click({ force: true });
    expect(await sheet.count()).toBe(1);
    expect(await button.getAttribute("aria-disabled")).toBe("true");
    await page.clock.runFor(ARM_DELAY_MS);
    expect(await button.getAttribute("aria-disabled")).toBe("false");
    await button.click();
    await page.clock.resume();
    expect(portData(await commandCount(page, 1))).toEqual(["020E"]);
  });

  it("sends nothing for a link whose sheet is cancelled", async () => {
    const page = await openPage({});
    await linked(page);
    await page.evaluate(
      (url) => window.fakeAndroid.newIntent({ action: "android.intent.action.VIEW", data: url }),
      link(1),
    );
    const sheet = page.getByRole("dialog", { name: "Switch from a link" });
    await sheet.getByRole("button", { name: "Cancel" }).click({ timeout: WAIT_MS });
    await sheet.waitFor({ state: "detached" });
    // Then a shortcut for switch two: its one command is the first one sent.
    await tapShortcut(page, shortcutOf(TOKEN, 2));
    expect(portData(await commandCount(page, 1))).toEqual(["020E"]);
  });
});
