// A deep link to the web demo: it opens the controller's page and a confirmation sheet, and only
// the sheet's "Switch" sends the command; the link leaves the address bar once it is read.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppPage, clearStorage, GARAGE, GATE } from "./helpers/app_page";
import { type LaunchedChromium, launchChromium } from "./helpers/chromium";

const WAIT_MS = 15_000;

let chromium: LaunchedChromium;
let page: Page;

beforeAll(async () => {
  chromium = await launchChromium();
  page = chromium.page;
});
afterAll(() => chromium?.close());
// The tests share one page, so its storage is cleared before each of them; otherwise a controller
// connected in one test could still be remembered in the next.
beforeEach(() => clearStorage(page));

/**
 * The address is percent-encoded, while the number goes in as written, so it must already be fit
 * for a query. "C8:47:8C:10:00:99" with "1" gives
 * "?bridge=sim&address=C8%3A47%3A8C%3A10%3A00%3A99&switch=1".
 */
const linkQuery = (address: string, number: string) =>
  `?bridge=sim&address=${encodeURIComponent(address)}&switch=${number}`;

/** axe-core's violations within the sheet, as "rule: element" lines. */
async function sheetViolations(on: Page): Promise<string[]> {
  // An ES module has no require of its own, so one is made here to find the script in
  // node_modules. Its source is then evaluated as text in the page, which leaves axe as a global
  // there.
  const axe = await readFile(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
  await on.evaluate(axe);
  return on.evaluate(async () => {
    const run = Reflect.get(window, "axe") as {
      run(
        context: Element,
      ): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
    };
    // The cast hides a null, so the sheet must be open before this is called.
    const dialog = document.querySelector('[role="dialog"]') as Element;
    const { violations } = await run.run(dialog);
    // One rule broken by two elements gives two lines, and a sheet without violations gives an
    // empty list.
    return violations.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(" ")}`));
  });
}

/**
 * Reads the simulator's log and keeps the sends marked IS_RADIX "1", so a text command such as a
 * rename is not counted. A marked send without PORT_DATA still counts, as an empty string.
 */
async function switchCommands(app: AppPage): Promise<string[]> {
  return (await app.requests("SEND_BEL_DATA"))
    .map((entry) => entry.args as { PORT_DATA?: string; IS_RADIX?: string })
    .filter((args) => args.IS_RADIX === "1")
    .map((args) => args.PORT_DATA ?? "");
}

describe("a deep link to the web app", () => {
  it("asks first, and switches that switch of that controller only after Switch", async () => {
    const app = await AppPage.open(page, linkQuery(GATE.address, "2"));
    const sheet = page.getByRole("dialog", { name: "Switch from a link" });
    await sheet.waitFor({ timeout: WAIT_MS });
    await expect.poll(() => sheet.textContent()).toContain(`Switch2 of ${GATE.name}`);
    expect(new URL(page.url()).search).toBe("?bridge=sim");
    // The Gate's page (the second) is the one in view.
    await expect
      .poll(() =>
        app.devicePage(GATE.name).evaluate((page) => Math.round(page.getBoundingClientRect().top)),
      )
      .toBe(0);
    // Checked while the sheet is open and before the click, so a command sent merely by opening
    // the link would show up here.
    expect(await switchCommands(app)).toEqual([]);
    expect(await sheetViolations(page)).toEqual([]);
    await sheet.getByRole("button", { name: "Switch" }).click();
    await app.signalImage(GATE.name).waitFor({ timeout: WAIT_MS });
    // The Gate reports code 2 (switch two on): an Alternate toggle turns it off.
    await expect.poll(() => switchCommands(app), { timeout: WAIT_MS }).toHaveLength(1);
    const connects = (await app.requests("CONNECT_BEL_DEVICE")).map(
      (entry) => (entry.args as { DEVICE_ADDRESS?: string }).DEVICE_ADDRESS,
    );
    expect(connects).toContain(GATE.address);
  });

  it("sends nothing on Cancel", async () => {
    const app = await AppPage.open(page, linkQuery(GATE.address, "1"));
    const sheet = page.getByRole("dialog", { name: "Switch from a link" });
    await sheet.getByRole("button", { name: "Cancel" }).click({ timeout: WAIT_MS });
    // Waiting until the sheet is gone lets the app handle Cancel first; the empty lists below
    // would prove little if read earlier.
    await sheet.waitFor({ state: "detached" });
    expect(await app.requests("CONNECT_BEL_DEVICE")).toEqual([]);
    expect(await switchCommands(app)).toEqual([]);
  });

  it.each([
    ["switch 3", linkQuery(GATE.address, "3")],
    ["an unknown controller", linkQuery("C8:47:8C:10:00:99", "1")],
    ["markup", `?bridge=sim&address=%3Cimg%20src%3Dx%3E&switch=1`],
  ])("refuses %s with no sheet", async (_, query) => {
    const app = await AppPage.open(page, query);
    // count() does not wait, so the controller's page must be up first; before the app has
    // started, there would be no sheet for a valid link either.
    await app.devicePage(GATE.name).waitFor({ timeout: WAIT_MS });
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await switchCommands(app)).toEqual([]);
  });

  // The link names no address, so a first start connects the Garage to give the app a controller
  // to remember. Storage is cleared before the test but not between its two starts.
  it("from the web app's manifest shortcut, asks for that switch of the remembered controller", async () => {
    const app = await AppPage.open(page);
    await app.devicePage(GARAGE.name).getByRole("button", { name: "Connect" }).click({
      timeout: WAIT_MS,
    });
    await app.signalImage(GARAGE.name).waitFor({ timeout: WAIT_MS });

    // A new start from the shortcut (and with it a new simulator and its log).
    await page.goto(new URL("?bridge=sim&controller=remembered&switch=1", page.url()).href);
    const sheet = page.getByRole("dialog", { name: "Switch from a link" });
    await sheet.waitFor({ timeout: WAIT_MS });
    await expect.poll(() => sheet.textContent()).toContain(`Switch1 of ${GARAGE.name}`);
    expect(new URL(page.url()).search).toBe("?bridge=sim");
    await sheet.getByRole("button", { name: "Cancel" }).click();
    await sheet.waitFor({ state: "detached" });
    expect(await switchCommands(app)).toEqual([]);
  });
});
