// The Web Bluetooth bridge in headless Chromium, against a KT-6 emulated by the browser itself.
// The steps run in order on one page, as a person would use it: the emulated adapter goes away
// with a reload, so the page is loaded once.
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

/**
 * Stays undefined if opening the page fails, which is why the closing hook uses optional chaining.
 */
let opened: BridgePage | undefined;
let kt6: EmulatedKt6;
let page: Page;
/** The controller's "DEVICE_ADDRESS" as the bridge reported it (the browser's device id). */
let address = "";

/**
 * Page and address are passed as functions because neither is known yet: the page comes in
 * beforeAll and the address in the chooser test. Passing the values here would fix them at
 * undefined and "".
 */
const { request, mark, eventsSince, read, device, command, linkStatus } = bridgeHarness(
  () => page,
  () => address,
);

beforeAll(async () => {
  opened = await openBridgePage("web_bridge.html");
  ({ page, kt6 } = opened);
  // The page makes two requests by itself, INIT_STATE_BEL and SCAN_DEVICE. Waiting for both
  // replies also fixes the count that the chooser test builds on.
  await page.waitForFunction(() => window.harness.replies.length === 2);
});

afterAll(() => opened?.close());

describe("the Web Bluetooth bridge with an emulated KT-6", () => {
  it("at start-up, with no tap to allow the chooser, replies with an error that says so", async () => {
    const replies = await page.evaluate(() => window.harness.replies);
    expect(replies.find((r) => r.request === "INIT_STATE_BEL")?.reply).toEqual({
      ok: true,
      value: null,
    });
    expect(replies.find((r) => r.request === "SCAN_DEVICE")?.reply).toMatchObject({
      ok: false,
      code: "needs-gesture",
      message: expect.stringMatching(/Research/),
    });
  });

  it("after a tap on Research, the chooser picks the controller and its advertisements arrive", async () => {
    kt6.startAdvertising(200);
    const from = await mark();
    // Started before the click but awaited after it: the chooser opens only in answer to the tap,
    // so awaiting it here would wait for something that cannot happen yet.
    const picked = kt6.allowChooser(page);
    await page.click("#research");
    await picked;
    // Two replies came at start-up, so the third, at index 2, answers the tap.
    await page.waitForFunction(() => window.harness.replies.length === 3);
    const [info] = await eventsSince(from, "GET_DEVICE_INFO");
    kt6.stopAdvertising();

    expect((await page.evaluate(() => window.harness.replies))[2]).toEqual({
      request: "SCAN_DEVICE",
      reply: OK,
    });
    expect(info).toEqual(TEST_KT6_INFO);
    // Every later test addresses the controller through this value, so none of them can run
    // without this one.
    address = (info as { DEVICE_ADDRESS: string }).DEVICE_ADDRESS;
  });

  it("connects, writes 0107, and reports the status it reads back", async () => {
    const from = await mark();
    expect(await request("CONNECT_BEL_DEVICE", device())).toEqual(OK);
    expect(await eventsSince(from, "DEVICE_CONNECT_STATUS")).toEqual([linkStatus("connected")]);
    expect(kt6.received.map((r) => r.type)).toContain("subscribe-to-notifications");

    expect(await request("SEND_BEL_DATA", command("0107"))).toEqual(OK);
    // The hex text "0107" must arrive as the two bytes 0x01 and 0x07, not as four characters. The
    // controller's code then becomes 1, which the read below reports as [1].
    expect(kt6.received.at(-1)).toEqual({
      type: "write",
      bytes: [0x01, 0x07],
      writeType: "write-with-response",
      outcome: "switched",
    });
    expect(kt6.code).toBe(1);

    // One report per read, although Chromium also fires a value event for it.
    expect(await read()).toEqual({ reply: OK, reports: [{ RECEIVE_DATA_CONTENT: [1] }] });
  });

  it("writes a rename as the text's bytes", async () => {
    // The "0" marks the command as text rather than hex, so its characters are sent as they stand.
    expect(await request("SEND_BEL_DATA", command("TTM:REN-Garage", "0"))).toEqual(OK);
    expect(kt6.name).toBe("Garage");
  });

  it("reports a dropped link as disconnected and then refuses to write", async () => {
    // The mark is taken before the link drops, so that the disconnect event falls after it and is
    // found.
    const from = await mark();
    await kt6.dropLink();
    expect(await eventsSince(from, "DEVICE_CONNECT_STATUS")).toEqual([linkStatus("disconnected")]);
    expect(await request("SEND_BEL_DATA", command("0309"))).toMatchObject({
      ok: false,
      code: "not-connected",
    });
  });

  it("replies with an error when the controller refuses a write, and keeps the link", async () => {
    // The test before this one left the link down, so it has to be made again before a write can
    // be refused by the controller.
    expect(await request("CONNECT_BEL_DEVICE", device())).toEqual(OK);
    kt6.refuseNext("write", 0x80);
    const reply = await request("SEND_BEL_DATA", command("0309"));
    expect(reply).toMatchObject({
      ok: false,
      code: "gatt-error",
      message: expect.stringMatching(/^writing to "KT-6" failed: the controller refused it/),
    });
    // The code is still 1 from the earlier "0107", so the refused "0309" changed nothing. The same
    // command then succeeds without a new connect, which shows that the link was kept and the
    // refusal held for one write, and the code becomes 3.
    expect(kt6.code).toBe(1);
    expect(await request("SEND_BEL_DATA", command("0309"))).toEqual(OK);
    expect(kt6.code).toBe(3);
  });

  it("replies with an error and says disconnected when the controller refuses the link", async () => {
    const dropped = await mark();
    expect(await request("DESTROY_BEL_DEVICE", device())).toEqual(OK);
    expect(await eventsSince(dropped, "DEVICE_CONNECT_STATUS")).toEqual([
      linkStatus("disconnected"),
    ]);

    // The emulated controller keeps its side of a link the page dropped; break it there too, so
    // the next connect reaches the controller (and no second event may come of it).
    await kt6.dropLink();
    const from = await mark();
    kt6.refuseNext("connection", 0x3e);
    expect(await request("CONNECT_BEL_DEVICE", device())).toMatchObject({
      ok: false,
      code: "link-error",
      message: expect.stringMatching(/^connecting to "KT-6" failed/),
    });
    expect(await eventsSince(from, "DEVICE_CONNECT_STATUS")).toEqual([linkStatus("disconnected")]);

    // A fresh mark keeps the earlier reports out of the list. The refusal applied to one
    // connection, so this connect succeeds, and the code read back is still the 3 set in the test
    // before.
    const again = await mark();
    expect(await request("CONNECT_BEL_DEVICE", device())).toEqual(OK);
    expect(await request("RECEIVE_BEL_DATA", { DEVICE_ADDRESS: address })).toEqual(OK);
    expect(await eventsSince(again, "RECEIVE_BEL_DATA")).toEqual([{ RECEIVE_DATA_CONTENT: [3] }]);
  });

  it("replies with an error to an address it does not know, and left nothing unreported", async () => {
    // DEVICE_ADDRESS comes after the spread so that "AA" replaces any address the command carries.
    expect(
      await request("SEND_BEL_DATA", { ...command("0107"), DEVICE_ADDRESS: "AA" }),
    ).toMatchObject({ ok: false, code: "unknown-address" });
    // The problems are gathered on the one page used throughout, so this check covers the earlier
    // steps too and belongs in the last test.
    expect(await page.evaluate(() => window.harness.problems)).toEqual([]);
    kt6.assertHealthy();
  });
});
