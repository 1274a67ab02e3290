import { ErrorCode } from "./catalogue";
import { afterEach, describe, expect, it } from "vitest";
import { ChannelError, MethodChannel, PlatformChannel, resetChannels } from "./channel";
import type { ChannelValue } from "./codec";

afterEach(() => resetChannels());

describe("named channel", () => {
  it("finds the platform side by name, whichever channel object is used", async () => {
    new PlatformChannel("A").setRequestHandler((method) => `A:${method}`);
    new PlatformChannel("B").setRequestHandler((method) => `B:${method}`);

    expect(await new MethodChannel("A").invokeMethod("PING")).toBe("A:PING");
    expect(await new MethodChannel("B").invokeMethod("PING")).toBe("B:PING");
  });

  it("tells a call with no argument value from one with an empty map", async () => {
    const seen: (ChannelValue | undefined)[] = [];
    new PlatformChannel("A").setRequestHandler((_, args) => void seen.push(args));
    const app = new MethodChannel("A");

    await app.invokeMethod("SCAN_DEVICE");
    await app.invokeMethod("SCAN_DEVICE", {});
    expect(seen).toEqual([undefined, {}]);
    expect(seen[0]).toBeUndefined();
  });

  it("fails a call when nothing on the platform side receives the channel", async () => {
    const call = new MethodChannel("A").invokeMethod("SCAN_DEVICE");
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
    new PlatformChannel("A").setRequestHandler(handler);
    const call = new MethodChannel("A").invokeMethod("SEND_BEL_DATA", {});
    await expect(call).rejects.toMatchObject({ name: "ChannelError", code });
    await expect(call).rejects.toThrow(message);
  });

  it("refuses arguments that cannot cross before anything is sent", async () => {
    let calls = 0;
    new PlatformChannel("A").setRequestHandler(() => void calls++);
    await expect(new MethodChannel("A").invokeMethod("X", { when: new Date() })).rejects.toThrow(
      /value\.when: an object of class Date/,
    );
    expect(calls).toBe(0);
  });

  it("shares no objects between the two sides", async () => {
    let received: { list: number[] } | undefined;
    const reply = { kept: [1] };
    new PlatformChannel("A").setRequestHandler((_, args) => {
      received = args as { list: number[] };
      return reply;
    });
    const sent = { list: [1] };

    const answer = (await new MethodChannel("A").invokeMethod("X", sent)) as { kept: number[] };
    sent.list.push(2);
    reply.kept.push(2);
    expect(received).not.toBe(sent);
    expect(received?.list).toEqual([1]);
    expect(answer.kept).toEqual([1]);
  });

  it("delivers calls in the order they were made, never inside the caller's stack", async () => {
    const order: string[] = [];
    new PlatformChannel("A").setRequestHandler((method) => void order.push(method));
    const app = new MethodChannel("A");

    const calls = [app.invokeMethod("one"), app.invokeMethod("two"), app.invokeMethod("three")];
    order.push("caller goes on");
    await Promise.all(calls);
    expect(order).toEqual(["caller goes on", "one", "two", "three"]);
  });

  it("answers an event that no app receiver takes with an empty reply", async () => {
    const platform = new PlatformChannel("A");
    expect(platform.hasAppHandler).toBe(false);
    expect(await platform.sendEvent("GET_DEVICE_INFO", {})).toBeNull();
  });

  it("hands events to the app receiver and returns its reply or error", async () => {
    const platform = new PlatformChannel("A");
    new MethodChannel("A").setMethodCallHandler((method, args) => {
      if (method === "bad") throw new Error("cannot handle");
      return { method, args: args ?? "none" };
    });

    expect(platform.hasAppHandler).toBe(true);
    expect(await platform.sendEvent("ok", { n: 1 })).toEqual({ method: "ok", args: { n: 1 } });
    expect(await platform.sendEvent("ok")).toEqual({ method: "ok", args: "none" });
    await expect(platform.sendEvent("bad", {})).rejects.toThrow(/cannot handle/);

    new MethodChannel("A").setMethodCallHandler(null);
    expect(platform.hasAppHandler).toBe(false);
  });
});
