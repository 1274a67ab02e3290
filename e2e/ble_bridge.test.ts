// The native bridge over the Bluetooth plugin's own JavaScript (BleClient with its one queue, its
// conversions and callbacks, and the plugin's web implementation) in headless Chromium, against a
// KT-6 that Chromium emulates. The steps run in order on one page, as the app uses the bridge.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bridgeHarness,
  type BridgePage,
  OK,
  openBridgePage,
  TEST_KT6_INFO,
} from "./helpers/bridge_harness";
import type { EmulatedKt6 } from "./helpers/emulated_kt6";

/** Short, so that a scan's window ends within the test. */
const SCAN_WINDOW_MS = 6000;
const CONNECT_TIMEOUT_MS = 2000;

let opened: BridgePage | undefined;
let kt6: EmulatedKt6;
let page: Page;
let address = "";

const { request, mark, eventsSince, read, device, command, linkStatus } = bridgeHarness(
  () => page,
  () => address,
);

/** What the page's radio did, in order: "scan" and "stop" of the stand-in, "connect" of GATT. */
const radioLog = () => page.evaluate(() => window.radioLog.slice());

beforeAll(async () => {
  opened = await openBridgePage(
    `ble_bridge.html?scanWindowMs=${SCAN_WINDOW_MS}&connectTimeoutMs=${CONNECT_TIMEOUT_MS}`,
  );
  ({ page, kt6 } = opened);
});

afterAll(() => opened?.close());

describe("the native bridge over the plugin's JavaScript, with an emulated KT-6", () => {
  it("initializes, scans, and reports what the controller advertises", async () => {
    kt6.startAdvertising(200);
    const permitted = kt6.allowChooser(page);
    await page.click("#permit");
    await permitted;
    expect(await request("INIT_STATE_BEL")).toEqual(OK);

    const from = await mark();
    expect(await request("SCAN_DEVICE")).toEqual(OK);
    const [info] = await eventsSince(from, "GET_DEVICE_INFO");
    expect(info).toEqual(TEST_KT6_INFO);
    address = (info as { DEVICE_ADDRESS: string }).DEVICE_ADDRESS;
  });

  it("stops the scan before it connects, then subscribes, writes, and gives one report per read", async () => {
    const from = await mark();
    expect(await request("CONNECT_BEL_DEVICE", device())).toEqual(OK);
    expect(await eventsSince(from, "DEVICE_CONNECT_STATUS")).toEqual([linkStatus("connected")]);
    expect((await radioLog()).slice(0, 3)).toEqual(["scan", "stop", "connect"]);
    expect(kt6.received.map((r) => r.type)).toContain("subscribe-to-notifications");

    expect(await request("SEND_BEL_DATA", command("0107"))).toEqual(OK);
    expect(kt6.code).toBe(1);
    // The web implementation hands the read's value to the notification callback as well.
    expect(await read()).toEqual({ reply: OK, reports: [{ RECEIVE_DATA_CONTENT: [1] }] });
  });

  it("refuses a rename longer than the smallest MTU carries, and writes one that fits", async () => {
    const writes = kt6.received.filter((r) => r.type === "write").length;
    expect(await request("SEND_BEL_DATA", command("TTM:REN-Garage Door12", "0"))).toMatchObject({
      ok: false,
      code: "bad-port-data",
      message: expect.stringMatching(/21 bytes.* at most 20/),
    });
    expect(kt6.received.filter((r) => r.type === "write")).toHaveLength(writes);
    expect(await request("SEND_BEL_DATA", command("TTM:REN-Garage", "0"))).toEqual(OK);
    expect(kt6.name).toBe("Garage");
  });

  it("reports a dropped link, refuses to write, and connects again", async () => {
    const dropped = await mark();
    await kt6.dropLink();
    expect(await eventsSince(dropped, "DEVICE_CONNECT_STATUS")).toEqual([
      linkStatus("disconnected"),
    ]);
    expect(await request("SEND_BEL_DATA", command("0309"))).toMatchObject({
      ok: false,
      code: "not-connected",
    });

    const again = await mark();
    expect(await request("CONNECT_BEL_DEVICE", device())).toEqual(OK);
    expect(await request("RECEIVE_BEL_DATA", { DEVICE_ADDRESS: address })).toEqual(OK);
    expect(await eventsSince(again, "DEVICE_CONNECT_STATUS")).toEqual([linkStatus("connected")]);
    expect(await eventsSince(again, "RECEIVE_BEL_DATA")).toEqual([{ RECEIVE_DATA_CONTENT: [1] }]);
  });

  it("starts a scan asked for behind a connect that gets no answer late, and stops it", async () => {
    expect(await request("DESTROY_BEL_DEVICE", device())).toEqual(OK);
    // The emulated controller keeps its side of a link the page dropped; break it there too.
    await kt6.dropLink();
    await page.waitForFunction(() => !window.leScans.some((scan) => scan.active), undefined, {
      timeout: SCAN_WINDOW_MS + 5000,
    });
    const logged = (await radioLog()).length;

    kt6.ignoreNextConnection();
    const replies = page.evaluate(
      ([connectArgs]) => {
        const connecting = window.harness.send("CONNECT_BEL_DEVICE", connectArgs);
        const scan = window.harness.send("SCAN_DEVICE");
        return Promise.all([connecting, scan]);
      },
      [device()] as const,
    );
    const [connectReply, scanReply] = await replies;
    expect(connectReply).toMatchObject({ ok: false, code: "connect-failed" });
    expect(scanReply).toEqual(OK);
    // The scan waited in the plugin's queue for the connect to end.
    await page.waitForFunction(() => window.leScans.some((scan) => scan.active));
    expect((await radioLog()).slice(logged)).toEqual(["connect", "scan"]);
    await page.waitForFunction(() => !window.leScans.some((scan) => scan.active), undefined, {
      timeout: SCAN_WINDOW_MS + 5000,
    });
    expect((await radioLog()).slice(logged)).toEqual(["connect", "scan", "stop"]);
  });

  it("left nothing unreported", async () => {
    expect(await page.evaluate(() => window.harness.problems)).toEqual([]);
    kt6.assertHealthy();
  });
});
