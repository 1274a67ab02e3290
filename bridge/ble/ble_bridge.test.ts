import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channel } from "../../src/link/channel";
import type { ChannelMap } from "../../src/link/codec";
import { CHANNEL_NAME } from "../../src/link/catalogue";
import type { BleService } from "@capacitor-community/bluetooth-le";
import { bytesView } from "../common/bytes";
import { uuid16 } from "../common/gatt";
import { FakeBleClient, KT6_SERVICES, service } from "../test/fake_ble_client";
import { advertisedName } from "./advertisement";
import { takeDropped } from "../../src/test/dropped";
import { type BleBridge } from "./ble_bridge";
import { androidVersionOf, startBleBridge } from "./index";

const plugin = vi.hoisted(() => ({ client: undefined as object | undefined }));
vi.mock("@capacitor-community/bluetooth-le", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The bridge's BleClient is whichever fake the running test made.
  BleClient: new Proxy(
    {},
    {
      get(_target, key) {
        const client = plugin.client as Record<PropertyKey, unknown>;
        const value = client[key];
        return typeof value === "function" ? value.bind(client) : value;
      },
    },
  ),
}));

const ID = "C8:47:8C:10:00:01";
const FFE1 = uuid16(0xffe1);

let ble: FakeBleClient;
let bridge: BleBridge;
let app: Channel;
let events: { method: string; args: ChannelMap }[];

function start(platform = "android", options = {}) {
  ble.platform = platform === "ios" ? "ios" : "android";
  bridge = startBleBridge({ platform, ...options });
}
const send = (method: string, args?: Record<string, string>) => app.call(method, args);
const connect = (id = ID) => send("CONNECT_BEL_DEVICE", { DEVICE_NAME: "n", DEVICE_ADDRESS: id });
const receive = (id = ID) => send("RECEIVE_BEL_DATA", { DEVICE_ADDRESS: id });
const write = (data: string, radix = "1") =>
  send("SEND_BEL_DATA", { DEVICE_ADDRESS: ID, PORT_DATA: data, IS_RADIX: radix });
const of = (method: string) => events.filter((e) => e.method === method).map((e) => e.args);
const links = () => of("DEVICE_CONNECT_STATUS").map((a) => a.CONNECT_STATUS);
const reports = () => of("RECEIVE_BEL_DATA").map((a) => a.RECEIVE_DATA_CONTENT);
const flush = () => vi.advanceTimersByTimeAsync(0);
/** "ok", or the code of the error reply. */
const outcome = (reply: Promise<unknown>) =>
  reply.then(
    () => "ok",
    (error: { code?: string }) => error.code ?? "error",
  );

const setServices = (services: BleService[]) =>
  ble.add({ deviceId: ID, name: "KT-6 Garage", code: 5, services });

/** Scans and lets the controller be seen, so that the bridge knows it. */
async function seen(id = ID) {
  await send("SCAN_DEVICE");
  ble.advertise(id);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  ble = new FakeBleClient();
  plugin.client = ble;
  setServices(KT6_SERVICES);
  events = [];
  app = new Channel(CHANNEL_NAME);
  app.onEvent((method, args) => {
    events.push({ method, args: args as ChannelMap });
    return null;
  });
});

afterEach(async () => {
  await bridge.stop();
});

describe("start-up", () => {
  it("initializes once, whichever request comes first", async () => {
    start();
    await send("SCAN_DEVICE");
    await send("INIT_STATE_BEL");
    await send("INIT_STATE_BEL");
    expect(ble.count("initialize")).toBe(1);
    expect(ble.count("startEnabledNotifications")).toBe(1);
    // Location is never asked for on Android 12+, as the manifest declares.
    expect(ble.initializeOptions).toEqual([{ androidNeverForLocation: true }]);
  });

  it("answers a failed initialize with an error and tries again on the next request", async () => {
    start();
    ble.failures.set("initialize", 1);
    await expect(send("INIT_STATE_BEL")).rejects.toThrow(/Bluetooth is not available/);
    await send("INIT_STATE_BEL");
    expect(ble.count("initialize")).toBe(2);
  });
});

describe("scanning", () => {
  it("scans with duplicates and reports what each advertisement carries", async () => {
    start();
    await send("SCAN_DEVICE");
    expect(ble.scanOptions).toMatchObject({
      allowDuplicates: true,
    });
    ble.add({ deviceId: "X", name: "Tracker", manufacturerData: { 0x004c: [0x12, 0xab] } });
    ble.add({ deviceId: "Y", name: "", manufacturerData: {} });
    ble.advertise(ID, -61);
    ble.advertise("X", -70);
    ble.advertise("Y", -80, { device: { deviceId: "Y" }, localName: undefined });
    ble.advertise(ID, -62, { rssi: undefined });
    await flush();
    expect(of("GET_DEVICE_INFO")).toEqual([
      {
        DEVICE_NAME: "KT-6 Garage",
        DEVICE_ADDRESS: ID,
        DEVICE_RSSI: -61,
        DEVICE_MANUFACTURER: "3906010203",
      },
      {
        DEVICE_NAME: "Tracker",
        DEVICE_ADDRESS: "X",
        DEVICE_RSSI: -70,
        DEVICE_MANUFACTURER: "4C0012AB",
      },
      { DEVICE_NAME: "N/A", DEVICE_ADDRESS: "Y", DEVICE_RSSI: -80, DEVICE_MANUFACTURER: null },
    ]);
  });

  it.each(["android", "ios"])(
    "on %s reports the name advertised now, not the one the phone cached",
    async (platform) => {
      ble.add({ deviceId: ID, name: "Shed", cachedName: "KT-6 Garage" });
      start(platform);
      await seen();
      expect(of("GET_DEVICE_INFO").map((info) => info.DEVICE_NAME)).toEqual(["Shed"]);
    },
  );

  it.each([
    ["a shortened name", [5, 0x08, 0x4b, 0x54, 0x2d, 0x36], "KT-6"],
    ["the complete name before a shortened one", [3, 0x08, 0x4b, 0x54, 3, 0x09, 0x4f, 0x6b], "Ok"],
    ["no name", [3, 0xff, 0x39, 0x06], undefined],
    ["a field cut short", [9, 0x09, 0x4b], undefined],
  ])("reads %s from a scan record", (_, record, name) => {
    expect(advertisedName(bytesView(record))).toBe(name);
  });

  it("reports a controller at most once a second", async () => {
    start();
    await send("SCAN_DEVICE");
    for (let ms = 0; ms < 3000; ms += 250) {
      ble.advertise(ID, -60);
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(of("GET_DEVICE_INFO")).toHaveLength(3);
  });

  it("runs one scan for a window after the last request, then stops it", async () => {
    start("android", { scanWindowMs: 10_000 });
    await send("SCAN_DEVICE");
    await vi.advanceTimersByTimeAsync(6000);
    await send("SCAN_DEVICE");
    await vi.advanceTimersByTimeAsync(9999);
    expect(ble.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.scanning).toBe(false);
    expect(ble.count("requestLEScan")).toBe(1);
  });

  it("starts no more than 5 scans in 30 s", async () => {
    vi.setSystemTime(0);
    start("android", { scanWindowMs: 1000 });
    const startedAt: number[] = [];
    const original = ble.requestLEScan.bind(ble);
    ble.requestLEScan = (options, callback) => {
      startedAt.push(Date.now());
      return original(options, callback);
    };
    for (let i = 0; i < 6; i++) {
      const scan = send("SCAN_DEVICE");
      await vi.advanceTimersByTimeAsync(i < 5 ? 1000 : 30_000);
      await scan;
    }
    expect(startedAt).toEqual([0, 1000, 2000, 3000, 4000, 30_000]);
  });
});

describe("links", () => {
  it("connects, subscribes to 0xFFE1 and reads the status asked for while connecting", async () => {
    start();
    await seen();
    const connecting = connect();
    const reading = receive();
    await Promise.all([connecting, reading]);
    expect(ble.calls.filter((c) => !/Scan|initialize|Enabled/.test(c))).toEqual([
      `connect ${ID}`,
      `getServices ${ID}`,
      `startNotifications ${ID} ${FFE1}`,
      `getMtu ${ID}`,
      `read ${ID} ${FFE1}`,
    ]);
    expect(events.slice(1)).toEqual([
      {
        method: "DEVICE_CONNECT_STATUS",
        args: { CONNECT_STATUS: "connected", DEVICE_NAME: "KT-6 Garage", DEVICE_ADDRESS: ID },
      },
      { method: "RECEIVE_BEL_DATA", args: { RECEIVE_DATA_CONTENT: [5] } },
    ]);
  });

  it.each(["android", "ios"])("on %s gives one report for one read", async (platform) => {
    start(platform);
    await seen();
    await connect();
    await receive();
    await flush();
    expect(reports()).toEqual([[5]]);
  });

  it("writes commands and renames, and passes the controller's notifications on", async () => {
    start();
    await seen();
    await connect();
    await write("0107");
    await write("TTM:REN-Shed", "0");
    await flush();
    expect(ble.writes.map((w) => w.bytes)).toEqual([
      [0x01, 0x07],
      [...new TextEncoder().encode("TTM:REN-Shed")],
    ]);
    expect(reports()).toEqual([[1]]);
    expect(ble.peripherals.get(ID)?.name).toBe("Shed");
  });

  it.each([
    ["-1 (a failed MTU exchange)", "Garage Door1", "ok", -1],
    ["-1 (a failed MTU exchange)", "Garage Door12", "bad-port-data", -1],
    ["23", "車庫一号", "ok", 23],
    ["23", "車庫一号車", "bad-port-data", 23],
    ["247", "A name as long as thirty bytes", "ok", 247],
  ] as const)("with an MTU of %s, a rename to %s replies %s", async (_, name, reply, mtu) => {
    setServices(KT6_SERVICES).mtu = mtu;
    start();
    await seen();
    await connect();
    const sent = outcome(write(`TTM:REN-${name}`, "0"));
    expect(await sent).toBe(reply);
    expect(ble.writes).toHaveLength(reply === "ok" ? 1 : 0);
  });

  it.each([
    ["with response where 0xFFE1 offers it", { write: true, writeWithoutResponse: true }, true],
    ["without response where that is all it offers", { writeWithoutResponse: true }, false],
  ])("writes %s", async (_, props, withResponse) => {
    setServices([service(0xffe0, [[0xffe1, { ...props, notify: true }]])]);
    start();
    await seen();
    await connect();
    await write("0000");
    expect(ble.writes[0]?.withResponse).toBe(withResponse);
  });

  it("falls back to the first characteristics that can write and notify without 0xFFE1", async () => {
    setServices([
      service(0x180a, [[0x2a29, { read: true }]]),
      service(0xffe0, [
        [0xffe4, { notify: true }],
        [0xffe9, { writeWithoutResponse: true }],
      ]),
    ]);
    start();
    await seen();
    await connect();
    await write("0107");
    await receive(); // nothing readable: the notification carries the status
    await flush();
    expect(ble.calls).toContain(`startNotifications ${ID} ${uuid16(0xffe4)}`);
    expect(ble.writes[0]).toMatchObject({ uuid: uuid16(0xffe9), withResponse: false });
    expect(ble.count("read")).toBe(0);
  });

  it("refuses a controller without the 0xFFE0 service and leaves its link down", async () => {
    setServices([service(0x180a, [[0x2a29, { read: true, write: true }]])]);
    start();
    await seen();
    await expect(connect()).rejects.toThrow(/no service .*ffe0/);
    expect(ble.connected.has(ID)).toBe(false);
    expect(links()).toEqual([]);
  });

  it("pauses the scan while it connects, and scans on to the end of its window", async () => {
    start("android", { scanWindowMs: 10_000 });
    await seen();
    await connect();
    expect(ble.calls.filter((c) => /Scan|^connect /.test(c))).toEqual([
      "requestLEScan",
      "stopLEScan",
      `connect ${ID}`,
      "requestLEScan",
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ble.scanning).toBe(false);
  });

  it.each([
    ["android", "retries once after a disconnect", ["connect", "disconnect", "connect"], true],
    ["ios", "gives up", ["connect", "disconnect"], false],
  ])("on %s %s when a connect fails", async (platform, _, sequence, ok) => {
    start(platform);
    await seen();
    ble.failures.set("connect", 1);
    const result = connect();
    await (ok
      ? expect(result).resolves.toBeNull()
      : expect(result).rejects.toThrow(/could not connect .*connect failed/));
    const linkCalls = ble.calls.filter((c) => /^(connect|disconnect) /.test(c));
    expect(linkCalls).toEqual(sequence.map((method) => `${method} ${ID}`));
    expect(links()).toEqual(ok ? ["connected"] : []);
  });

  it.each([
    ["gives up at its time-out on a controller out of reach", "silent", 1, 5000],
    // Each attempt fails as the stack reports status 133 (300 ms in), not at its time-out.
    ["retries once when the link fails as with status 133", "gatt-133", 2, 600],
  ] as const)("on android %s", async (_, reach, attempts, ms) => {
    setServices(KT6_SERVICES).reach = reach;
    start("android");
    await seen();
    let reply = "";
    void outcome(connect()).then((code) => (reply = code));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(reply).toBe("");
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toBe("connect-failed");
    expect(ble.count("connect")).toBe(attempts);
    expect(links()).toEqual([]);
  });

  it("reports a lost link once, and subscribes again when it comes back", async () => {
    start();
    await seen();
    await connect();
    ble.drop(ID);
    await expect(receive()).rejects.toThrow(/not connected/);
    await connect();
    await write("020E");
    await flush();
    expect(links()).toEqual(["connected", "disconnected", "connected"]);
    expect(ble.count("startNotifications")).toBe(2);
    expect(reports()).toEqual([[2]]);
  });

  it.each([
    ["android", "the controller goes out of reach", () => ble.drop(ID)],
    // CoreBluetooth tells of no link down when Bluetooth goes off.
    ["ios", "Bluetooth goes off", () => ble.setPowered(false)],
  ] as const)(
    "on %s fails a connect when %s while its link is set up, and never reports it connected",
    async (platform, _, loseLink) => {
      start(platform);
      await seen();
      const subscribe = ble.startNotifications.bind(ble);
      vi.spyOn(ble, "startNotifications").mockImplementation(async (...args) => {
        await subscribe(...args);
        loseLink(); // just after subscribing; getMtu is then refused as not connected
      });
      expect(await outcome(connect())).toBe("connect-failed");
      expect(links()).toEqual([]);
    },
  );

  it("keeps the scan paused for a connect that begins while the scan is starting", async () => {
    setServices(KT6_SERVICES).reach = "silent";
    start("android", { scanWindowMs: 10_000 });
    await seen();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ble.scanning).toBe(false);
    const scanning = outcome(send("SCAN_DEVICE"));
    for (let i = 0; i < 20 && ble.calls.at(-1) !== "requestLEScan"; i++) await Promise.resolve();
    expect(ble.calls.at(-1)).toBe("requestLEScan");
    const connecting = outcome(connect());
    await vi.advanceTimersByTimeAsync(1000);
    expect(ble.calls.at(-1)).toBe(`connect ${ID}`);
    expect(ble.scanning).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await connecting).toBe("connect-failed");
    expect(await scanning).toBe("ok");
  });

  it("takes down a link whose connect was still under way when the bridge stopped", async () => {
    setServices(KT6_SERVICES).linkMs = 1000;
    start();
    await seen();
    const connecting = outcome(connect());
    await vi.advanceTimersByTimeAsync(500);
    await bridge.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await connecting).not.toBe("ok");
    expect(ble.connected.size).toBe(0);
    expect(ble.calls.slice(-2)).toEqual([`connect ${ID}`, `disconnect ${ID}`]);
  });

  it("drops a link on request, without a second report from the platform's callback", async () => {
    start();
    await seen();
    await connect();
    await send("DESTROY_BEL_DEVICE", { DEVICE_NAME: "", DEVICE_ADDRESS: ID });
    await send("DESTROY_BEL_DEVICE", { DEVICE_NAME: "", DEVICE_ADDRESS: "" });
    expect(links()).toEqual(["connected", "disconnected"]);
    expect(ble.connected.size).toBe(0);
  });
});

describe("Bluetooth's power", () => {
  it.each(["android", "ios"])(
    "on %s, switched off, ends the link once and the scan; switched on, scans anew",
    async (platform) => {
      start(platform);
      await seen();
      await connect();
      const scans = ble.count("requestLEScan");
      ble.setPowered(false);
      await flush();
      expect(links()).toEqual(["connected", "disconnected"]);
      expect(await outcome(write("0107"))).toBe("not-connected");
      ble.setPowered(true);
      await send("SCAN_DEVICE");
      expect(ble.count("requestLEScan")).toBe(scans + 1);
      expect(ble.scanning).toBe(true);
    },
  );

  it.each([
    ["android", "scan"],
    ["ios", "scan"],
    ["android", "connect"],
    ["ios", "connect"],
  ] as const)(
    "on %s, off and on again during the first %s, searches anew and reports what it finds",
    async (platform, during) => {
      start(platform);
      await send("INIT_STATE_BEL");
      await send("SCAN_DEVICE");
      if (during === "connect") {
        ble.advertise(ID);
        await flush();
        void outcome(connect());
      }
      ble.setPowered(false);
      await flush();
      events = [];
      ble.setPowered(true);
      // A connect still under way has the lane first; the scan follows it.
      await vi.advanceTimersByTimeAsync(during === "connect" ? 10_000 : 0);
      expect(ble.scanning).toBe(true);
      ble.advertise(ID);
      await flush();
      expect(of("GET_DEVICE_INFO").map((a) => a.DEVICE_ADDRESS)).toEqual([ID]);
    },
  );

  it("off and on again with nothing to search for or linked, starts no scan", async () => {
    start("android", { scanWindowMs: 15_000 });
    await seen();
    await vi.advanceTimersByTimeAsync(15_000);
    const scans = ble.count("requestLEScan");
    ble.setPowered(false);
    ble.setPowered(true);
    await flush();
    expect(ble.count("requestLEScan")).toBe(scans);
  });

  it.each([
    ["android", true, "ok", 1],
    ["android", false, "bluetooth-off", 1],
    ["ios", true, "bluetooth-off", 0],
  ] as const)(
    "on %s with Bluetooth off, a scan asks to switch it on where it may (accepted: %s)",
    async (platform, accepts, reply, prompts) => {
      start(platform);
      ble.setPowered(false);
      ble.acceptsEnable = accepts;
      expect(await outcome(send("SCAN_DEVICE"))).toBe(reply);
      expect(ble.calls.filter((c) => c === "requestEnable")).toHaveLength(prompts);
      expect(ble.scanning).toBe(reply === "ok");
    },
  );

  it("counts a write refused as not connected as a lost link", async () => {
    start("ios");
    await seen();
    await connect();
    ble.connected.delete(ID); // gone without a callback, as after a reset of the radio
    expect(await outcome(write("0107"))).toBe("not-connected");
    expect(links()).toEqual(["connected", "disconnected"]);
  });
});

describe("Location services on Android 11 and older", () => {
  it.each([
    [11, false, "location-off", 1],
    [11, true, "ok", 0],
    [12, false, "ok", 0],
  ])(
    "on Android %i with Location on: %s, a scan replies %s and opens the settings %i times",
    async (androidVersion, on, reply, opened) => {
      ble.androidVersion = androidVersion;
      ble.locationOn = on;
      start("android", { androidVersion });
      expect(await outcome(send("SCAN_DEVICE"))).toBe(reply);
      expect(ble.locationSettingsOpened).toBe(opened);
      expect(ble.scanning).toBe(reply === "ok");
    },
  );

  it.each([
    ["Mozilla/5.0 (Linux; Android 11; Pixel 3 Build/RQ3A; wv) AppleWebKit/537.36", 11],
    ["Mozilla/5.0 (Linux; Android 14; SM-S911B; wv) AppleWebKit/537.36", 14],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15", undefined],
  ])("reads the release from the web view's user agent %s", (userAgent, version) => {
    expect(androidVersionOf(userAgent)).toBe(version);
  });
});

describe("the plugin's one queue", () => {
  const B = "C8:47:8C:10:00:02";

  it.each(["android", "ios"])(
    "on %s starts a scan asked for behind a connect late, stops it, and scans again later",
    async (platform) => {
      start(platform, { scanWindowMs: 15_000 });
      await seen();
      ble.add({ deviceId: B, reach: "silent" });
      ble.advertise(B);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(ble.scanning).toBe(false);

      const connecting = outcome(connect(B));
      await flush();
      expect(ble.calls.at(-1)).toBe(`connect ${B}`);
      const scanning = outcome(send("SCAN_DEVICE"));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await scanning).toBe("ok");
      expect(await connecting).not.toBe("ok");
      expect(ble.count("requestLEScan")).toBe(2);
      expect(ble.scanning).toBe(false);
      // Nothing was left running: iOS would refuse this one "Already scanning".
      expect(await outcome(send("SCAN_DEVICE"))).toBe("ok");
      expect(ble.scanning).toBe(true);
    },
  );

  it.each([
    ["the connect ahead ends in time", 3000, "ok", 1],
    ["it waited too long for its turn", 9000, "timeout", 0],
  ])(
    "never says a write failed when it then reaches the controller: %s",
    async (_, connectTimeoutMs, reply, written) => {
      start("ios", { connectTimeoutMs });
      await seen();
      ble.add({ deviceId: B, reach: "silent" });
      ble.advertise(B);
      await flush();
      await connect();
      const connectingB = outcome(connect(B));
      await flush();
      const writing = outcome(write("0107"));
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await writing).toBe(reply);
      expect(ble.writes).toHaveLength(written);
      expect(await connectingB).not.toBe("ok");
    },
  );
});

describe("bounds and bad input", () => {
  it.each([
    // The disconnect after a hung connect waits behind it, and is given up unstarted.
    ["connect", () => connect(), 16_000, ["BleBridge: disconnecting quietly"]],
    ["write", () => connect().then(() => write("0107")), 6000, []],
    ["read", () => connect().then(() => receive()), 6000, []],
  ] as const)(
    "answers with an error when %s never finishes",
    async (method, request, ms, dropped) => {
      start("ios");
      await seen();
      ble.hanging.add(method);
      const outcome = expect(request()).rejects.toThrow(/did not finish within/);
      await vi.advanceTimersByTimeAsync(ms);
      await outcome;
      expect(takeDropped()).toEqual(dropped);
    },
  );

  it.each([
    ["an address never seen", () => connect("AA:BB")],
    ["a command that is not hex pairs", () => write("01G7")],
  ])("refuses %s without touching the radio", async (_, request) => {
    start();
    await seen();
    const before = ble.calls.length;
    await expect(request()).rejects.toThrow();
    expect(ble.calls.length).toBe(before);
  });
});
