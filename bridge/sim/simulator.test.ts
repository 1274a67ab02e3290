import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channel } from "../../src/link/channel";
import type { ChannelMap, ChannelValue } from "../../src/link/codec";
import { CHANNEL_NAME } from "../../src/link/catalogue";
import { crc8 } from "./kt6";
import {
  DEFAULT_LOG_LIMIT,
  type SimControllerSetup,
  type SimOptions,
  Simulator,
} from "./simulator";

const GARAGE = "C8:47:8C:10:00:01";
const GATE = "C8:47:8C:10:00:02";
const CONTROLLERS: SimControllerSetup[] = [
  { address: GARAGE, name: "KT-6 Garage", rssi: -50 },
  { address: GATE, name: "KT-6 Gate", rssi: -70, code: 2 },
];

interface Received {
  method: string;
  args: ChannelMap;
}

let sim: Simulator;
let events: Received[];
let app: Channel;

function start(options: SimOptions = {}) {
  sim = new Simulator({ controllers: CONTROLLERS, connectDelayMs: 300, ...options }).start();
}

const send = (method: string, args?: Record<string, string>) => app.call(method, args);
const connect = (address = GARAGE) =>
  send("CONNECT_BEL_DEVICE", { DEVICE_NAME: "x", DEVICE_ADDRESS: address });
const receive = (address = GARAGE) => send("RECEIVE_BEL_DATA", { DEVICE_ADDRESS: address });
const write = (data: string, radix = "1", address = GARAGE) =>
  send("SEND_BEL_DATA", { DEVICE_ADDRESS: address, PORT_DATA: data, IS_RADIX: radix });
const of = (method: string) => events.filter((e) => e.method === method).map((e) => e.args);
const reports = () => of("RECEIVE_BEL_DATA").map((a) => a.RECEIVE_DATA_CONTENT);

async function connected(address = GARAGE) {
  const done = connect(address);
  await vi.advanceTimersByTimeAsync(300);
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  app = new Channel(CHANNEL_NAME);
  app.onEvent((method, args) => {
    events.push({ method, args: args as ChannelMap });
    return null;
  });
});

afterEach(() => {
  void sim.stop();
});

describe("scanning", () => {
  it("reports every controller in range each second, with varying RSSI, until the window ends", async () => {
    start({ advertiseIntervalMs: 1000, scanWindowMs: 5000, rssiJitter: 3 });
    await send("SCAN_DEVICE");
    await vi.advanceTimersByTimeAsync(10_000);
    const infos = of("GET_DEVICE_INFO");
    // Rounds at 0, 1, 2, 3 and 4 s; the one due at 5 s falls after the window.
    expect(infos).toHaveLength(10);
    expect(infos[0]).toMatchObject({
      DEVICE_NAME: "KT-6 Garage",
      DEVICE_ADDRESS: GARAGE,
      DEVICE_MANUFACTURER: "3906C8478C100001",
    });
    const rssi = infos.filter((i) => i.DEVICE_ADDRESS === GARAGE).map((i) => i.DEVICE_RSSI);
    for (const value of rssi) expect(Math.abs((value as number) + 50)).toBeLessThanOrEqual(3);
    expect(new Set(rssi).size).toBeGreaterThan(1);
    expect(sim.scanning).toBe(false);
  });

  it("advertises at exactly the set RSSI once the variation is turned off, and back again", async () => {
    start({ advertiseIntervalMs: 1000, rssiJitter: 3 });
    const garage = () =>
      of("GET_DEVICE_INFO")
        .filter((i) => i.DEVICE_ADDRESS === GARAGE)
        .map((i) => i.DEVICE_RSSI);
    sim.setRssiJitter(0);
    await send("SCAN_DEVICE");
    await vi.advanceTimersByTimeAsync(9000);
    expect(garage()).toEqual(Array(10).fill(-50));
    sim.setRssiJitter(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(new Set(garage().slice(10)).size).toBeGreaterThan(1);
  });

  it.each([-1, Number.NaN, Infinity])("refuses an RSSI variation of %s", (db) => {
    start();
    expect(() => sim.setRssiJitter(db)).toThrow(RangeError);
    expect(() => new Simulator({ rssiJitter: db })).toThrow(RangeError);
  });

  it("repeats the same advertisements for the same seed", async () => {
    const run = async (seed: number) => {
      events = [];
      start({ seed });
      await send("SCAN_DEVICE");
      await vi.advanceTimersByTimeAsync(3000);
      await sim.stop();
      return of("GET_DEVICE_INFO").map((i) => i.DEVICE_RSSI);
    };
    const first = await run(7);
    expect(await run(7)).toEqual(first);
    expect(await run(8)).not.toEqual(first);
  });

  it("keeps one scan going when asked again, and lets it run for a full window from then", async () => {
    start({ advertiseIntervalMs: 1000, scanWindowMs: 3000 });
    await send("SCAN_DEVICE");
    await vi.advanceTimersByTimeAsync(2500);
    await send("SCAN_DEVICE");
    await vi.advanceTimersByTimeAsync(2900);
    expect(sim.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(sim.scanning).toBe(false);
    expect(of("GET_DEVICE_INFO")).toHaveLength(2 * 6); // rounds at 0..5 s, one interval each
  });

  it("scans for a time of its own when told to, without a SCAN_DEVICE", async () => {
    start({ advertiseIntervalMs: 1000, scanWindowMs: 3000 });
    sim.scanFor(6500);
    await vi.advanceTimersByTimeAsync(6400);
    expect(sim.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(sim.scanning).toBe(false);
    expect(of("GET_DEVICE_INFO")).toHaveLength(2 * 7); // rounds at 0..6 s
    expect(() => sim.scanFor(-1)).toThrow(RangeError);
  });

  it("leaves out controllers that are connected or out of range", async () => {
    start();
    await connected(GARAGE);
    sim.setInRange(GATE, false);
    await send("SCAN_DEVICE");
    await vi.advanceTimersByTimeAsync(3000);
    expect(of("GET_DEVICE_INFO")).toHaveLength(0);
  });
});

describe("connecting", () => {
  it("reports the link after a short delay, then the status that was asked for meanwhile", async () => {
    start();
    const reply = connect(GATE);
    void receive(GATE);
    await vi.advanceTimersByTimeAsync(299);
    expect(events).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(reply).resolves.toBeNull();
    expect(events).toEqual([
      {
        method: "DEVICE_CONNECT_STATUS",
        args: { CONNECT_STATUS: "connected", DEVICE_NAME: "KT-6 Gate", DEVICE_ADDRESS: GATE },
      },
      { method: "RECEIVE_BEL_DATA", args: { RECEIVE_DATA_CONTENT: [2] } },
    ]);
  });

  it("joins repeated connects into one link change", async () => {
    start();
    const replies = [connect(), connect()];
    await vi.advanceTimersByTimeAsync(300);
    await Promise.all(replies);
    await connect();
    expect(of("DEVICE_CONNECT_STATUS")).toHaveLength(1);
  });

  it("drops the link on DESTROY_BEL_DEVICE, and takes an empty address as nothing to drop", async () => {
    start();
    await connected();
    await send("DESTROY_BEL_DEVICE", { DEVICE_NAME: "", DEVICE_ADDRESS: "" });
    await send("DESTROY_BEL_DEVICE", { DEVICE_NAME: "x", DEVICE_ADDRESS: GARAGE });
    await send("DESTROY_BEL_DEVICE", { DEVICE_NAME: "x", DEVICE_ADDRESS: GARAGE });
    expect(of("DEVICE_CONNECT_STATUS").map((a) => a.CONNECT_STATUS)).toEqual([
      "connected",
      "disconnected",
    ]);
    await expect(receive()).rejects.toThrow(/is not connected/);
  });
});

describe("commands", () => {
  it.each([
    ["0107", 1],
    ["020E", 2],
    ["0F2D", 15],
    ["0a36", 10],
    ["0108", 0], // wrong CRC-8
    ["0107FF", 0], // not two bytes
    ["1070", 0], // right CRC-8, but bits beyond the four
  ])("applies %s only when it is a valid switch command (status then %i)", async (data, code) => {
    start();
    await connected();
    await write(data);
    await receive();
    expect(reports()).toEqual([[code]]);
    expect(sim.controller(GARAGE)?.code).toBe(code);
  });

  it("keeps and reports all four bits", async () => {
    start();
    await connected();
    await write("0D23");
    expect(sim.controller(GARAGE)).toMatchObject({
      oneOpen: true,
      twoOpen: false,
      oneLinkage: true,
      twoLinkage: true,
    });
  });

  it("checks its CRC-8 bit by bit against the known check value", () => {
    expect(crc8(new TextEncoder().encode("123456789"))).toBe(0xf4);
  });

  it("advertises a new name after a rename", async () => {
    start();
    await connected();
    await write("TTM:REN-Shed door", "0");
    await write("Shed", "0"); // not a rename: ignored
    await send("DESTROY_BEL_DEVICE", { DEVICE_NAME: "", DEVICE_ADDRESS: GARAGE });
    await send("SCAN_DEVICE");
    expect(of("GET_DEVICE_INFO")[0]).toMatchObject({ DEVICE_NAME: "Shed door" });
    expect(sim.log.map((e) => e.outcome)).toContain('renamed to "Shed door"');
  });
});

describe("bad input", () => {
  const cases: [string, Record<string, string> | undefined, RegExp][] = [
    ["CONNECT_BEL_DEVICE", undefined, /arguments must be a map/],
    ["CONNECT_BEL_DEVICE", { DEVICE_ADDRESS: GARAGE }, /"DEVICE_NAME" must be text/],
    ["CONNECT_BEL_DEVICE", { DEVICE_NAME: "x", DEVICE_ADDRESS: "AA" }, /no controller .* "AA"/],
    ["SEND_BEL_DATA", { DEVICE_ADDRESS: GARAGE, PORT_DATA: "010", IS_RADIX: "1" }, /hex digits/],
    ["SEND_BEL_DATA", { DEVICE_ADDRESS: GARAGE, PORT_DATA: "0107", IS_RADIX: "2" }, /IS_RADIX/],
    ["SEND_BEL_DATA", { DEVICE_ADDRESS: GARAGE, PORT_DATA: "0107" }, /"IS_RADIX" must be text/],
    ["FLASH_FIRMWARE", {}, /not a request/],
  ];

  it.each(cases)("answers %s %j with an error and changes nothing", async (method, args, error) => {
    start();
    await connected();
    await expect(send(method, args)).rejects.toThrow(error);
    expect(sim.controller(GARAGE)).toMatchObject({ code: 0, link: "connected" });
    expect(sim.log.at(-1)?.outcome).toMatch(/^error: /);
  });

  it("refuses commands to a controller that is not connected", async () => {
    start();
    await expect(write("0107")).rejects.toThrow(/is not connected/);
    expect(sim.controller(GARAGE)?.code).toBe(0);
  });
});

describe("control API", () => {
  it("drops and restores a link", async () => {
    start();
    await connected();
    expect(sim.dropLink(GARAGE)).toBe(true);
    await sim.restoreLink(GARAGE);
    expect(of("DEVICE_CONNECT_STATUS").map((a) => a.CONNECT_STATUS)).toEqual([
      "connected",
      "disconnected",
      "connected",
    ]);
  });

  it("breaks the link out of range, fails connects there without a link change, and recovers", async () => {
    start({ connectTimeoutMs: 4000 });
    await connected();
    sim.setInRange(GARAGE, false);
    const failing = connect();
    const outcome = expect(failing).rejects.toThrow(/out of range/);
    await vi.advanceTimersByTimeAsync(4000);
    await outcome;
    sim.setInRange(GARAGE, true);
    await connected();
    expect(of("DEVICE_CONNECT_STATUS").map((a) => a.CONNECT_STATUS)).toEqual([
      "connected",
      "disconnected",
      "connected",
    ]);
  });

  it("changes RSSI, adds and removes controllers", async () => {
    start({ rssiJitter: 0 });
    sim.setRssi(GATE, -88);
    sim.addController({
      address: "01:02:03:04:05:06",
      name: "Other",
      rssi: -60,
      manufacturer: null,
    });
    sim.removeController(GARAGE);
    await send("SCAN_DEVICE");
    expect(of("GET_DEVICE_INFO")).toEqual([
      {
        DEVICE_NAME: "KT-6 Gate",
        DEVICE_ADDRESS: GATE,
        DEVICE_RSSI: -88,
        DEVICE_MANUFACTURER: "3906C8478C100002",
      },
      {
        DEVICE_NAME: "Other",
        DEVICE_ADDRESS: "01:02:03:04:05:06",
        DEVICE_RSSI: -60,
        DEVICE_MANUFACTURER: null,
      },
    ]);
    await expect(connect(GARAGE)).rejects.toThrow(/no controller/);
  });

  it("reports the link down when a connected controller is removed", async () => {
    start();
    await connected();
    sim.removeController(GARAGE);
    await vi.advanceTimersByTimeAsync(0);
    expect(of("DEVICE_CONNECT_STATUS").at(-1)).toMatchObject({ CONNECT_STATUS: "disconnected" });
  });

  it("logs every request with the clock's time and what became of it", async () => {
    vi.setSystemTime(1_000_000);
    start();
    await send("INIT_STATE_BEL");
    await vi.advanceTimersByTimeAsync(1500);
    await receive().catch(() => null);
    const log = sim.log.map(({ at, method, args, outcome }) => ({ at, method, args, outcome }));
    expect(log).toEqual([
      { at: 1_000_000, method: "INIT_STATE_BEL", args: undefined, outcome: "ready" },
      {
        at: 1_001_500,
        method: "RECEIVE_BEL_DATA",
        args: { DEVICE_ADDRESS: GARAGE } as ChannelValue,
        outcome: expect.stringMatching(/^error: .*not connected/) as unknown as string,
      },
    ]);
  });

  it.each<[string, SimOptions, number]>([
    ["a limit of its own", { logLimit: 3 }, 3],
    ["the default limit", {}, DEFAULT_LOG_LIMIT],
  ])("keeps only the latest requests, up to %s", async (_, options, limit) => {
    start(options);
    const total = limit + 5;
    for (let n = 0; n < total; n++)
      await send("SEND_BEL_DATA", {
        DEVICE_ADDRESS: GARAGE,
        PORT_DATA: `${n}`,
        IS_RADIX: "1",
      }).catch(() => null);
    const sent = sim.log.map((e) => (e.args as ChannelMap).PORT_DATA);
    expect(sent).toHaveLength(limit);
    expect(sent[0]).toBe(`${total - limit}`);
    expect(sent.at(-1)).toBe(`${total - 1}`);
  });

  it.each([-1, 1.5, Number.NaN])("refuses a log limit of %s", (logLimit) => {
    start();
    expect(() => new Simulator({ logLimit })).toThrow(RangeError);
  });

  it("empties its log on request, telling its subscribers, and logs on from there", async () => {
    start();
    await send("INIT_STATE_BEL");
    const changes = vi.fn();
    sim.subscribe(changes);
    sim.clearLog();
    expect(sim.log).toEqual([]);
    expect(changes).toHaveBeenCalledOnce();
    await send("SCAN_DEVICE");
    expect(sim.log.map((e) => e.method)).toEqual(["SCAN_DEVICE"]);
  });
});
