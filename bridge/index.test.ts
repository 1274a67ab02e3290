import { describe, expect, it } from "vitest";
import { Channel } from "../src/link/channel";
import { CHANNEL_NAME } from "../src/link/catalogue";
import { startBridge } from "./index";

describe("startBridge", () => {
  it("attaches the simulator to the channel with its panel, and detaches it on stop", async () => {
    const app = new Channel(CHANNEL_NAME);
    const bridge = await startBridge("sim", "web");
    await expect(app.call("INIT_STATE_BEL")).resolves.toBeNull();
    expect(bridge.simulator?.controllers.length).toBeGreaterThan(3);
    const host = document.createElement("div");
    bridge.mountPanel?.(host)();
    await bridge.stop();
    await expect(app.call("INIT_STATE_BEL")).rejects.toThrow(/nothing on the platform side/);
  });
});
