import { ErrorCode } from "./catalogue";
import { afterEach, describe, expect, it } from "vitest";
import { ChannelError, Channel, BridgeEnd, resetChannels } from "./channel";
import type { ChannelValue } from "./codec";

afterEach(() => resetChannels());

describe("named channel", () => {
  it("finds the platform side by name, whichever channel object is used", async () => {
    new BridgeEnd("A").onCall((method) => `A:${method}`);
    new BridgeEnd("B").onCall((method) => `B:${method}`);

    expect(await new Channel("A").call("PING")).toBe("A:PING");
    expect(await new Channel("B").call("PING")).toBe("B:PING");
  });

  it("tells a call with no argument value from one with an empty map", async () => {
    const seen: (ChannelValue | undefined)[] = [];
    new BridgeEnd("A").onCall((_, args) => void seen.push(args));
    const app = new Channel("A");

    await app.call("SCAN_DEVICE");
    await app.call("SCAN_DEVICE", {});
    expect(seen).toEqual([undefined, {}]);
    expect(seen[0]).toBeUndefined();
  });

  it("fails a call when nothing on the platform side receives the channel", async () => {
    const call = new Channel("A").call("SCAN_DEVICE");
    await expect(call).rejects.toThrow(ChannelError);
    await expect(call).rejects.toMatchObject({ code: "unavailable" });
    await expect(call).rejects.toThrow(/nothing on the platform side receives the channel "A"/);
  });

  it.each<[string, () => unknown, string, RegExp]>([
    [
      "a thrown error",
      () => {
        throw new Error("radio off");
      },
      "error",
      /radio off/,
    ],
    ["a rejected promise", () => Promise.reject(new Error("busy")), "error", /busy/],
    [
      "a channel error",
      () => {
        throw new ChannelError(ErrorCode.gattError, "no service");
      },
      ErrorCode.gattError,
      /no service/,
    ],
    ["a reply that cannot cross", () => new Date(), "error", /an object of class Date/],
  ])("turns %s of the platform side into an error reply", async (_, handler, code, message) => {
    new BridgeEnd("A").onCall(handler);
    const call = new Channel("A").call("SEND_BEL_DATA", {});
    await expect(call).rejects.toMatchObject({ name: "ChannelError", code });
    await expect(call).rejects.toThrow(message);
  });

  it("refuses arguments that cannot cross before anything is sent", async () => {
    let calls = 0;
    new BridgeEnd("A").onCall(() => void calls++);
    await expect(new Channel("A").call("X", { when: new Date() })).rejects.toThrow(
      /value\.when: an object of class Date/,
    );
    expect(calls).toBe(0);
  });

  it("shares no objects between the two sides", async () => {
    let received: { list: number[] } | undefined;
    const reply = { kept: [1] };
    new BridgeEnd("A").onCall((_, args) => {
      received = args as { list: number[] };
      return reply;
    });
    const sent = { list: [1] };

    const answer = (await new Channel("A").call("X", sent)) as { kept: number[] };
    sent.list.push(2);
    reply.kept.push(2);
    expect(received).not.toBe(sent);
    expect(received?.list).toEqual([1]);
    expect(answer.kept).toEqual([1]);
  });

  it("delivers calls in the order they were made, never inside the caller's stack", async () => {
    const order: string[] = [];
    new BridgeEnd("A").onCall((method) => void order.push(method));
    const app = new Channel("A");

    const calls = [app.call("one"), app.call("two"), app.call("three")];
    order.push("caller goes on");
    await Promise.all(calls);
    expect(order).toEqual(["caller goes on", "one", "two", "three"]);
  });

  it("answers an event that no app receiver takes with an empty reply", async () => {
    const platform = new BridgeEnd("A");
    expect(platform.hasAppHandler).toBe(false);
    expect(await platform.sendEvent("GET_DEVICE_INFO", {})).toBeNull();
  });

  it("hands events to the app receiver and returns its reply or error", async () => {
    const platform = new BridgeEnd("A");
    new Channel("A").onEvent((method, args) => {
      if (method === "bad") throw new Error("cannot handle");
      return { method, args: args ?? "none" };
    });

    expect(platform.hasAppHandler).toBe(true);
    expect(await platform.sendEvent("ok", { n: 1 })).toEqual({ method: "ok", args: { n: 1 } });
    expect(await platform.sendEvent("ok")).toEqual({ method: "ok", args: "none" });
    await expect(platform.sendEvent("bad", {})).rejects.toThrow(/cannot handle/);

    new Channel("A").onEvent(null);
    expect(platform.hasAppHandler).toBe(false);
  });
});
