import { afterEach, describe, expect, it, vi } from "vitest";
import { CHANNEL_NAME } from "../../src/link/catalogue";
import { Channel } from "../../src/link/channel";
import type { ChannelMap } from "../../src/link/codec";
import { DEMO_FIRST_CONTROLLER } from "./first_controller";
import { startSimBridge } from "./index";
import type { Simulator } from "./simulator";

let sim: Simulator | undefined;

afterEach(async () => {
  await sim?.stop();
  vi.useRealTimers();
});

describe("the demo's first controller", () => {
  it("is the first report of a scan, at once, and one the app lists", async () => {
    vi.useFakeTimers();
    const app = new Channel(CHANNEL_NAME);
    const reports: ChannelMap[] = [];
    app.onEvent((method, args) => {
      if (method === "GET_DEVICE_INFO") reports.push(args as ChannelMap);
      return null;
    });
    sim = startSimBridge({ rssiJitter: 0 });
    await app.call("SCAN_DEVICE");
    expect(reports[0]).toMatchObject({
      DEVICE_NAME: DEMO_FIRST_CONTROLLER.name,
      DEVICE_ADDRESS: DEMO_FIRST_CONTROLLER.address,
      DEVICE_RSSI: DEMO_FIRST_CONTROLLER.rssi,
    });
    expect(String(reports[0]?.DEVICE_MANUFACTURER)).toMatch(/^3906/);
  });
});
