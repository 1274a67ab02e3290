import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError, Channel } from "../../src/link/channel";
import type { ChannelValue } from "../../src/link/codec";
import { CHANNEL_NAME } from "../../src/link/catalogue";
import { startWebBridge, type WebBridge, type WebBridgeOptions } from "./index";
import { chooserOptions } from "./settings";
import {
  domError,
  FakeBluetooth,
  FakeCharacteristic,
  FakeDevice,
  never,
} from "../test/fake_bluetooth";

const KT6_COMPANY = 0x0639;
const ADDRESS = "dev-1";

let bluetooth: FakeBluetooth;
let gesture: boolean;
let events: { method: string; args: ChannelValue | undefined }[];
let bridge: WebBridge;
let app: Channel;

function start(options: WebBridgeOptions = {}): void {
  bridge = startWebBridge({
    bluetooth: bluetooth.asBluetooth(),
    hasUserGesture: () => gesture,
    reportIntervalMs: 0,
    ...options,
  });
}

const flush = () => vi.advanceTimersByTimeAsync(0);

/** The request's error reply, or null when it succeeded. */
async function failure(
  method: string,
  args?: Record<string, string>,
): Promise<ChannelError | null> {
  try {
    await app.call(method, args);
    return null;
  } catch (error) {
    if (error instanceof ChannelError) return error;
    throw error;
  }
}

function eventsOf(method: string): ChannelValue[] {
  return events.filter((e) => e.method === method).map((e) => e.args ?? null);
}

const connectArgs = { DEVICE_NAME: "KT-6", DEVICE_ADDRESS: ADDRESS };
const status = (connected: boolean) => ({
  CONNECT_STATUS: connected ? "connected" : "disconnected",
  DEVICE_NAME: "KT-6",
  DEVICE_ADDRESS: ADDRESS,
});
const send = (data: string, radix = "1") => ({
  DEVICE_ADDRESS: ADDRESS,
  PORT_DATA: data,
  IS_RADIX: radix,
});

/** A KT-6 the page was allowed to use before, found by a scan. */
async function knownKt6(characteristics?: FakeCharacteristic[]): Promise<FakeDevice> {
  const device = new FakeDevice(ADDRESS, "KT-6", characteristics);
  bluetooth.allowed = [device];
  expect(await failure("SCAN_DEVICE")).toBeNull();
  return device;
}

async function connectedKt6(characteristics?: FakeCharacteristic[]): Promise<FakeDevice> {
  const device = await knownKt6(characteristics);
  expect(await failure("CONNECT_BEL_DEVICE", connectArgs)).toBeNull();
  await flush();
  events.length = 0;
  return device;
}

beforeEach(() => {
  vi.useFakeTimers();
  bluetooth = new FakeBluetooth();
  gesture = false;
  events = [];
  app = new Channel(CHANNEL_NAME);
  app.onEvent((method, args) => {
    events.push({ method, args });
    return null;
  });
  start();
});

afterEach(async () => {
  await bridge.stop();
  await flush();
});

describe("scanning", () => {
  it("without a tap or an allowed controller, refuses with a hint and opens no chooser", async () => {
    const error = await failure("SCAN_DEVICE");
    expect(error?.code).toBe("needs-gesture");
    expect(error?.message).toMatch(/Research/);
    expect(bluetooth.chooserCalls).toEqual([]);
  });

  it("after a tap, opens the chooser for KT-6 controllers and reports their advertisements", async () => {
    gesture = true;
    const device = new FakeDevice(ADDRESS, "KT-6");
    bluetooth.onChoose = async () => device;

    expect(await failure("SCAN_DEVICE")).toBeNull();
    device.advertise({ rssi: -60, manufacturerData: new Map([[KT6_COMPANY, [0xaa, 0x05]]]) });
    await flush();

    expect(bluetooth.chooserCalls).toEqual([chooserOptions()]);
    expect(chooserOptions()).toMatchObject({
      filters: [{ manufacturerData: [{ companyIdentifier: KT6_COMPANY }] }],
      optionalManufacturerData: [KT6_COMPANY],
      optionalServices: ["0000ffe0-0000-1000-8000-00805f9b34fb"],
    });
    expect(eventsOf("GET_DEVICE_INFO")).toEqual([
      {
        DEVICE_NAME: "KT-6",
        DEVICE_ADDRESS: ADDRESS,
        DEVICE_RSSI: -60,
        DEVICE_MANUFACTURER: "3906AA05",
      },
    ]);
  });

  it("watches the controllers allowed before without a tap", async () => {
    const device = await knownKt6();
    expect(device.watchingAdvertisements).toBe(true);
    expect(bluetooth.chooserCalls).toEqual([]);
  });

  it.each([
    { case: "no signal strength gives no report", deviceName: "KT-6", ad: {}, expected: [] },
    {
      case: "no manufacturer data gives none",
      deviceName: "KT-6",
      ad: { rssi: -70 },
      expected: [{ name: "KT-6", manufacturer: null }],
    },
    {
      case: "the advertised name wins over the cached one",
      deviceName: "KT-6",
      ad: { rssi: -70, name: "Pump" },
      expected: [{ name: "Pump", manufacturer: null }],
    },
    {
      case: "a controller with no name at all is N/A",
      deviceName: undefined,
      ad: { rssi: -70 },
      expected: [{ name: "N/A", manufacturer: null }],
    },
  ])("reports advertisements: $case", async ({ deviceName, ad, expected }) => {
    const device = new FakeDevice(ADDRESS, deviceName);
    bluetooth.allowed = [device];
    await failure("SCAN_DEVICE");
    device.advertise(ad);
    await flush();
    expect(eventsOf("GET_DEVICE_INFO")).toEqual(
      expected.map((e) => ({
        DEVICE_NAME: e.name,
        DEVICE_ADDRESS: ADDRESS,
        DEVICE_RSSI: -70,
        DEVICE_MANUFACTURER: e.manufacturer,
      })),
    );
  });

  it.each([
    {
      case: "a name that follows an unnamed report goes out at once, and stays learned",
      ads: [{ rssi: -70 }, { rssi: -71, name: "KT-6" }, { rssi: -72 }],
      expected: [
        ["N/A", -70],
        ["KT-6", -71],
      ],
      later: ["KT-6", -73],
    },
    {
      case: "a name in a thinned advertisement is learned all the same",
      ads: [{ rssi: -70, name: "KT-6" }, { rssi: -71, name: "Pump" }, { rssi: -72 }],
      expected: [["KT-6", -70]],
      later: ["Pump", -73],
    },
  ])("$case", async ({ ads, expected, later }) => {
    await bridge.stop();
    start({ reportIntervalMs: undefined });
    const device = new FakeDevice(ADDRESS, undefined);
    bluetooth.allowed = [device];
    await failure("SCAN_DEVICE");
    for (const ad of ads) device.advertise(ad);
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    device.advertise({ rssi: -73 });
    await flush();
    const reports = eventsOf("GET_DEVICE_INFO").map((e) => {
      const { DEVICE_NAME, DEVICE_RSSI } = e as { DEVICE_NAME: string; DEVICE_RSSI: number };
      return [DEVICE_NAME, DEVICE_RSSI];
    });
    expect(reports).toEqual([...expected, later]);
  });

  it("thins the repeats of one controller to one report a second", async () => {
    await bridge.stop();
    start({ reportIntervalMs: undefined });
    const device = await knownKt6();
    for (const rssi of [-60, -61, -62]) {
      device.advertise({ rssi });
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(
      eventsOf("GET_DEVICE_INFO").map((e) => (e as { DEVICE_RSSI: number }).DEVICE_RSSI),
    ).toEqual([-60, -62]);
  });

  it.each([
    { case: "closed without a choice", choose: "cancel", code: "cancelled" },
    { case: "refused for want of a gesture", choose: "gesture", code: "needs-gesture" },
    { case: "without an adapter", choose: "adapter", code: "bluetooth-off" },
    { case: "left open", choose: "hang", code: "timeout" },
  ])("replies with an error when the chooser is $case", async ({ choose, code }) => {
    gesture = true;
    bluetooth.onChoose = async () => {
      if (choose === "hang") return never();
      if (choose === "gesture") {
        throw domError(
          "SecurityError",
          "Must be handling a user gesture to show a permission request.",
        );
      }
      if (choose === "adapter") throw domError("NotFoundError", "Bluetooth adapter not available.");
      throw domError("NotFoundError", "User cancelled the requestDevice() chooser.");
    };
    const reply = failure("SCAN_DEVICE");
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await reply)?.code).toBe(code);
  });
});

describe("connecting", () => {
  it("connects, subscribes to the reports and says connected", async () => {
    const device = await knownKt6();
    expect(await failure("CONNECT_BEL_DEVICE", connectArgs)).toBeNull();
    await flush();
    expect(eventsOf("DEVICE_CONNECT_STATUS")).toEqual([status(true)]);
    expect(device.serial.notifying).toBe(true);
  });

  it("asked again while connecting or connected, makes one link and says connected once", async () => {
    const device = await knownKt6();
    const replies = [
      failure("CONNECT_BEL_DEVICE", connectArgs),
      failure("CONNECT_BEL_DEVICE", connectArgs),
    ];
    expect(await Promise.all(replies)).toEqual([null, null]);
    expect(await failure("CONNECT_BEL_DEVICE", connectArgs)).toBeNull();
    await flush();
    expect(device.gatt.connects).toBe(1);
    expect(eventsOf("DEVICE_CONNECT_STATUS")).toEqual([status(true)]);
  });

  it.each([
    {
      case: "0xFFE1 with write: written with response",
      chars: () => [
        new FakeCharacteristic(0xffe1, { write: true, writeWithoutResponse: true, notify: true }),
      ],
      written: 0,
      withResponse: true,
      notifying: 0,
    },
    {
      case: "0xFFE1 without write response: written without",
      chars: () => [new FakeCharacteristic(0xffe1, { writeWithoutResponse: true, notify: true })],
      written: 0,
      withResponse: false,
      notifying: 0,
    },
    {
      case: "no 0xFFE1: the first that can write and the first that can notify",
      chars: () => [
        new FakeCharacteristic(0xffe2, { read: true }),
        new FakeCharacteristic(0xffe3, { notify: true }),
        new FakeCharacteristic(0xffe4, { writeWithoutResponse: true }),
        new FakeCharacteristic(0xffe5, { write: true, notify: true }),
      ],
      written: 2,
      withResponse: false,
      notifying: 1,
    },
  ])("finds the characteristics: $case", async ({ chars, written, withResponse, notifying }) => {
    const characteristics = chars();
    await connectedKt6(characteristics);
    expect(await failure("SEND_BEL_DATA", send("0107"))).toBeNull();
    expect(characteristics.map((c) => c.writes)).toEqual(
      characteristics.map((_, i) => (i === written ? [{ bytes: [1, 7], withResponse }] : [])),
    );
    expect(characteristics.map((c) => c.notifying)).toEqual(
      characteristics.map((_, i) => i === notifying),
    );
  });

  it.each([
    {
      case: "the controller refuses the link",
      script: (d: FakeDevice) => {
        d.gatt.onConnect = async () => {
          throw domError("NetworkError", "Unknown error when connecting to the device.");
        };
      },
      code: "link-error",
    },
    {
      case: "the connect hangs",
      script: (d: FakeDevice) => {
        d.gatt.onConnect = never;
      },
      code: "timeout",
    },
    {
      case: "the controller has no serial service",
      script: (d: FakeDevice) => {
        d.gatt.services = [];
      },
      code: "gatt-error",
    },
  ])("replies with an error and says disconnected when $case", async ({ script, code }) => {
    const device = await knownKt6();
    script(device);
    const reply = failure("CONNECT_BEL_DEVICE", connectArgs);
    await vi.advanceTimersByTimeAsync(10_000);
    const error = await reply;
    expect(error?.code).toBe(code);
    expect(error?.message).toMatch(/connecting to "KT-6"/);
    expect(eventsOf("DEVICE_CONNECT_STATUS")).toEqual([status(false)]);
    expect(device.gatt.connected).toBe(false);
  });
});

describe("reading and writing", () => {
  it("a read asked for while connecting waits for the link, then reports once", async () => {
    const device = await knownKt6();
    device.serial.onRead = async () => [1];
    const connect = failure("CONNECT_BEL_DEVICE", connectArgs);
    expect(await failure("RECEIVE_BEL_DATA", { DEVICE_ADDRESS: ADDRESS })).toBeNull();
    await connect;
    await flush();
    expect(events.map((e) => e.method)).toEqual(["DEVICE_CONNECT_STATUS", "RECEIVE_BEL_DATA"]);
    expect(eventsOf("RECEIVE_BEL_DATA")).toEqual([{ RECEIVE_DATA_CONTENT: [1] }]);
  });

  it.each([true, false])(
    "reports a read once as a list of whole numbers (value event on read: %s)",
    async (firesEventOnRead) => {
      const device = await connectedKt6();
      device.serial.firesEventOnRead = firesEventOnRead;
      device.serial.onRead = async () => [0x0f, 0x00, 0xff];
      expect(await failure("RECEIVE_BEL_DATA", { DEVICE_ADDRESS: ADDRESS })).toBeNull();
      await flush();
      expect(eventsOf("RECEIVE_BEL_DATA")).toEqual([{ RECEIVE_DATA_CONTENT: [15, 0, 255] }]);
    },
  );

  it("reports a notification", async () => {
    const device = await connectedKt6();
    device.serial.notify([3]);
    await flush();
    expect(eventsOf("RECEIVE_BEL_DATA")).toEqual([{ RECEIVE_DATA_CONTENT: [3] }]);
  });

  it("writes a switch command as one byte per pair and a rename as UTF-8", async () => {
    const device = await connectedKt6();
    expect(await failure("SEND_BEL_DATA", send("0a36"))).toBeNull();
    expect(await failure("SEND_BEL_DATA", send("TTM:REN-Pompe é", "0"))).toBeNull();
    expect(device.serial.writes.map((w) => w.bytes)).toEqual([
      [0x0a, 0x36],
      [...new TextEncoder().encode("TTM:REN-Pompe é")],
    ]);
  });

  it("runs one GATT operation at a time", async () => {
    const device = await connectedKt6();
    device.serial.onRead = () => new Promise((resolve) => setTimeout(() => resolve([1]), 100));
    const read = failure("RECEIVE_BEL_DATA", { DEVICE_ADDRESS: ADDRESS });
    const write = failure("SEND_BEL_DATA", send("0309"));
    await vi.advanceTimersByTimeAsync(100);
    expect(await Promise.all([read, write])).toEqual([null, null]);
    expect(device.serial.maxPending).toBe(1);
  });

  it.each([
    {
      case: "a refused write",
      request: ["SEND_BEL_DATA", send("0107")] as const,
      script: (c: FakeCharacteristic) => {
        c.onWrite = async () => {
          throw domError("NotSupportedError", "GATT operation failed for unknown reason.");
        };
      },
      code: "gatt-error",
      message: /writing to "KT-6" failed: the controller refused it/,
    },
    {
      case: "a read that hangs",
      request: ["RECEIVE_BEL_DATA", { DEVICE_ADDRESS: ADDRESS }] as const,
      script: (c: FakeCharacteristic) => {
        c.onRead = never;
      },
      code: "timeout",
      message: /reading "KT-6" did not finish within 5000 ms/,
    },
    {
      case: "a command that is not whole hex pairs",
      request: ["SEND_BEL_DATA", send("017")] as const,
      script: () => {},
      code: "bad-port-data",
      message: /PORT_DATA/,
    },
    {
      case: "an unknown address",
      request: ["SEND_BEL_DATA", { ...send("0107"), DEVICE_ADDRESS: "elsewhere" }] as const,
      script: () => {},
      code: "unknown-address",
      message: /elsewhere/,
    },
  ])("replies with an error to $case", async ({ request, script, code, message }) => {
    const device = await connectedKt6();
    script(device.serial);
    const reply = failure(request[0], request[1]);
    await vi.advanceTimersByTimeAsync(5_000);
    const error = await reply;
    expect(error?.code).toBe(code);
    expect(error?.message).toMatch(message);
    if (request[0] === "SEND_BEL_DATA" && code !== "gatt-error")
      expect(device.serial.writes).toEqual([]);
  });
});

describe("link changes", () => {
  it("reports a lost link once and then refuses to write", async () => {
    const device = await connectedKt6();
    device.gatt.loseLink();
    await flush();
    const error = await failure("SEND_BEL_DATA", send("0107"));
    expect(eventsOf("DEVICE_CONNECT_STATUS")).toEqual([status(false)]);
    expect(error?.code).toBe("not-connected");
  });

  it("drops a link on request and reports it once, although the browser reports it too", async () => {
    const device = await connectedKt6();
    expect(await failure("DESTROY_BEL_DEVICE", connectArgs)).toBeNull();
    await flush();
    expect(device.gatt.connected).toBe(false);
    expect(eventsOf("DEVICE_CONNECT_STATUS")).toEqual([status(false)]);
  });

  it("takes a drop of nothing (empty address, or not connected) as done", async () => {
    await knownKt6();
    expect(await failure("DESTROY_BEL_DEVICE", { DEVICE_NAME: "", DEVICE_ADDRESS: "" })).toBeNull();
    expect(await failure("DESTROY_BEL_DEVICE", connectArgs)).toBeNull();
    expect(events).toEqual([]);
  });
});

describe("a browser that cannot", () => {
  it("replies to every request that it has no Web Bluetooth", async () => {
    await bridge.stop();
    start({ bluetooth: null });
    for (const method of ["INIT_STATE_BEL", "SCAN_DEVICE"]) {
      const error = await failure(method);
      expect(error?.code).toBe("unsupported");
      expect(error?.message).toMatch(/Chrome or Edge/);
    }
  });

  it("replies to a scan that it cannot watch advertisements, so cannot measure the signal", async () => {
    const device = new FakeDevice(ADDRESS, "KT-6");
    device.watchAdvertisements = async () => {
      throw domError("NotSupportedError", "watchAdvertisements is not supported on this platform.");
    };
    bluetooth.allowed = [device];
    const error = await failure("SCAN_DEVICE");
    expect(error?.code).toBe("unsupported");
    expect(error?.message).toMatch(/signal strength/);
  });

  it("replies to INIT_STATE_BEL that Bluetooth is off", async () => {
    bluetooth.available = false;
    expect((await failure("INIT_STATE_BEL"))?.code).toBe("bluetooth-off");
    bluetooth.available = true;
    expect(await failure("INIT_STATE_BEL")).toBeNull();
  });
});

describe("stop", () => {
  it("detaches from the channel, stops watching, drops links and sends nothing more", async () => {
    const device = await connectedKt6();
    await bridge.stop();
    device.advertise({ rssi: -50 });
    device.serial.notify([1]);
    await flush();
    expect((await failure("SCAN_DEVICE"))?.code).toBe("unavailable");
    expect(device.watchSignal?.aborted).toBe(true);
    expect(device.gatt.connected).toBe(false);
    expect(events).toEqual([]);
  });

  it("fails a wait still under way at once and cancels its time bound", async () => {
    const device = await connectedKt6();
    device.serial.onRead = never;
    const reply = failure("RECEIVE_BEL_DATA", { DEVICE_ADDRESS: ADDRESS });
    await flush();
    await bridge.stop();
    expect((await reply)?.code).toBe("stopped");
    // What is left is the browser's own disconnect event, which the stopped bridge no longer hears.
    expect(vi.getTimerCount()).toBe(1);
    await flush();
    expect(events).toEqual([]);
  });
});
