import { beforeEach, describe, expect, it } from "vitest";
import { ScriptedBridge } from "../test/scripted_bridge";
import { ChannelError, BridgeEnd } from "./channel";
import type { ChannelMap } from "./codec";
import { MethodEvent } from "./method_event";

let bridge: ScriptedBridge;

beforeEach(() => {
  bridge = new ScriptedBridge();
});

/** Installs a handler that records every event it gets. */
async function recordEvents(): Promise<[string, ChannelMap][]> {
  const seen: [string, ChannelMap][] = [];
  await MethodEvent.getInstance().receiveMsg((method, args) => void seen.push([method, args]));
  return seen;
}

describe("MethodEvent.sendMsg", () => {
  it.each(["INIT_STATE_BEL", "SCAN_DEVICE"] as const)(
    "sends %s with no argument value at all",
    async (m) => {
      await MethodEvent.getInstance().sendMsg(m);
      expect(bridge.requests).toHaveLength(1);
      expect(bridge.requests[0]).toEqual({ method: m, args: undefined });
      expect(bridge.requests[0]?.args).toBeUndefined();
    },
  );

  it("sends a map of texts with its keys in order", async () => {
    const args = { DEVICE_ADDRESS: "AA:BB", PORT_DATA: "0107", IS_RADIX: "1" };
    await MethodEvent.getInstance().sendMsg("SEND_BEL_DATA", args);
    expect(bridge.requests[0]?.args).toEqual(args);
    expect(Object.keys(bridge.requests[0]?.args as object)).toEqual(Object.keys(args));
  });

  it("reaches the bridge in call order, also through different wrappers", async () => {
    const sends = [
      MethodEvent.getInstance().sendMsg("INIT_STATE_BEL"),
      MethodEvent.getInstance().sendMsg("SCAN_DEVICE"),
      MethodEvent.getInstance().sendMsg("RECEIVE_BEL_DATA", { DEVICE_ADDRESS: "AA" }),
    ];
    await Promise.all(sends);
    expect(bridge.methods).toEqual(["INIT_STATE_BEL", "SCAN_DEVICE", "RECEIVE_BEL_DATA"]);
  });

  it("completes with the bridge's reply", async () => {
    bridge.on("SCAN_DEVICE", () => "started");
    expect(await MethodEvent.getInstance().sendMsg("SCAN_DEVICE")).toBe("started");
  });

  it("fails with the bridge's error", async () => {
    bridge.failOn("DESTROY_BEL_DEVICE", "no such device");
    const send = MethodEvent.getInstance().sendMsg("DESTROY_BEL_DEVICE", {
      DEVICE_NAME: "",
      DEVICE_ADDRESS: "",
    });
    await expect(send).rejects.toBeInstanceOf(ChannelError);
    await expect(send).rejects.toThrow("no such device");
  });

  it("fails when nothing on the platform side receives the channel", async () => {
    bridge.detach();
    await expect(MethodEvent.getInstance().sendMsg("SCAN_DEVICE")).rejects.toMatchObject({
      code: "unavailable",
    });
  });
});

describe("MethodEvent.receiveMsg", () => {
  it("hands every event to the handler and answers with an empty reply", async () => {
    const seen = await recordEvents();
    const event = { CONNECT_STATUS: "connected", DEVICE_NAME: "KT-6", DEVICE_ADDRESS: "AA" };
    expect(await bridge.emit("DEVICE_CONNECT_STATUS", event)).toBeNull();
    expect(seen).toEqual([["DEVICE_CONNECT_STATUS", event]]);
  });

  it("keeps the installed handler receiving after later getInstance calls", async () => {
    const seen = await recordEvents();
    MethodEvent.getInstance();
    await MethodEvent.getInstance().sendMsg("SCAN_DEVICE");
    await bridge.emit("RECEIVE_BEL_DATA", { RECEIVE_DATA_CONTENT: [5] });
    expect(seen.map(([method]) => method)).toEqual(["RECEIVE_BEL_DATA"]);
  });

  it("answers an event outside the catalogue with an empty reply", async () => {
    const seen = await recordEvents();
    expect(await bridge.emit("SOMETHING_NEW", { a: 1 })).toBeNull();
    expect(seen).toEqual([["SOMETHING_NEW", { a: 1 }]]);
  });

  it.each<[string, unknown]>([
    ["no arguments", undefined],
    ["none", null],
    ["a list", [1, 2]],
    ["a text", "connected"],
    ["a number", 5],
  ])("gives an error reply and calls no handler for %s as arguments", async (_, args) => {
    const seen = await recordEvents();
    await expect(bridge.emit("GET_DEVICE_INFO", args)).rejects.toThrow(
      /arguments of "GET_DEVICE_INFO" must be a map/,
    );
    expect(seen).toEqual([]);
  });

  it("waits for the handler, and gives an error reply when it fails, keeping its changes", async () => {
    const changes: string[] = [];
    let finish: (() => void) | undefined;
    await MethodEvent.getInstance().receiveMsg(async (method) => {
      changes.push(`${method} started`);
      await new Promise<void>((resolve) => (finish = resolve));
      changes.push(`${method} half done`);
      throw new Error("DEVICE_RSSI is not a whole number");
    });

    let replied = false;
    const reply = bridge.emit("GET_DEVICE_INFO", { DEVICE_RSSI: "strong" });
    reply.catch(() => undefined).finally(() => (replied = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(replied).toBe(false);

    finish?.();
    await expect(reply).rejects.toThrow("DEVICE_RSSI is not a whole number");
    expect(changes).toEqual(["GET_DEVICE_INFO started", "GET_DEVICE_INFO half done"]);
  });

  it("replaces an earlier handler", async () => {
    const first = await recordEvents();
    const second = await recordEvents();
    await bridge.emit("GET_DEVICE_INFO", {});
    expect([first.length, second.length]).toEqual([0, 1]);
  });
});

describe("MethodEvent before the first getInstance", () => {
  it("sends nothing and completes with none", async () => {
    expect(await new MethodEvent().sendMsg("SCAN_DEVICE")).toBeNull();
    expect(bridge.requests).toEqual([]);
  });

  it("installs no handler", async () => {
    let calls = 0;
    await new MethodEvent().receiveMsg(() => void calls++);
    expect(new BridgeEnd("BEL_CONTROL").hasAppHandler).toBe(false);
    expect(await bridge.emit("GET_DEVICE_INFO", {})).toBeNull();
    expect(calls).toBe(0);
  });
});

// Checked by the compiler (npm run typecheck), never run: each marked line must fail to compile.
function refusedByTheCompiler(event: MethodEvent) {
  // @ts-expect-error a misspelt argument key
  void event.sendMsg("RECEIVE_BEL_DATA", { DEVICE_ADRESS: "AA" });
  // @ts-expect-error a missing argument
  void event.sendMsg("SEND_BEL_DATA", { DEVICE_ADDRESS: "AA", PORT_DATA: "0107" });
  // @ts-expect-error a request that needs arguments, sent without
  void event.sendMsg("CONNECT_BEL_DEVICE");
  // @ts-expect-error a request the catalogue does not have
  void event.sendMsg("SCAN_DEVICES");
}
void refusedByTheCompiler;
