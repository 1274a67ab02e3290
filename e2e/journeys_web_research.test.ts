// The app on Web Bluetooth when the user taps "Research" at once, while the start-up "Searching"
// still shows, with an emulated KT-6 advertising from before the page loads: the controller
// chosen in the browser's chooser gets its page. (Under the emulation an advertisement event
// carries no name, so the name comes from the device; the unit tests cover names that come late.)
// The page is watched without a user gesture until the tap: a gesture in the start-up search
// would open the chooser by itself, and the tap on Research would then cancel it.
import { afterAll, beforeAll, describe, it } from "vitest";
import { AppPage, clearStorage } from "./helpers/app_page";
import { type LaunchedChromium, launchChromium } from "./helpers/chromium";
import { EmulatedKt6 } from "./helpers/emulated_kt6";
import { QuietPage } from "./helpers/quiet_page";

const WAIT_MS = 15_000;
const NAME = "KT-6 Early";

let chromium: LaunchedChromium;
let kt6: EmulatedKt6;

beforeAll(async () => {
  chromium = await launchChromium();
  await clearStorage(chromium.page);
  kt6 = await EmulatedKt6.start(chromium.browser, { name: NAME, rssi: -60 });
  kt6.startAdvertising(200);
});

afterAll(async () => {
  await kt6?.close();
  await chromium?.close();
});

describe("with Web Bluetooth, Research tapped at once", () => {
  it("shows the page of the controller chosen in the chooser", async () => {
    const { page } = chromium;
    await AppPage.open(page, "?bridge=web");
    const quiet = await QuietPage.attach(page);
    await quiet.waitForText('[role="status"]', "Searching");
    const picked = kt6.allowChooser(page);
    await quiet.tap("button", "Research");
    await picked;
    await quiet.waitForSelector(`section[aria-label="${NAME}"]`, WAIT_MS);
    await quiet.detach();
    kt6.assertHealthy();
  });
});
