// Simulated KT-6 controllers on the platform side of "BEL_CONTROL": the demo's bridge and the
// partner of most tests. Everything that happens over time runs on setTimeout/setInterval and a
// seeded generator, so a run under fake timers repeats exactly.
import { ChannelError, BridgeEnd } from "../../src/link/channel";
import type { ChannelValue } from "../../src/link/codec";
import { CHANNEL_NAME, ErrorCode, RADIX_HEX, Request } from "../../src/link/catalogue";
import { Emitter, type Unsubscribe } from "../../src/link/emitter";
import { bytesToHex, manufacturerText } from "../common/bytes";
import { EventSender } from "../common/events";
import { KT6_PROFILE } from "../common/gatt";
import { Links, type Phase } from "../common/links";
import type { Bridge } from "../common/bridge";
import { type BridgeRequest, parseRequest } from "../common/requests";
import { messageOf } from "../common/error_message";
import { Timers } from "../common/timers";
import { readRename, readSwitchCommand, statusBits } from "./kt6";

export interface SimControllerSetup {
  readonly address: string;
  readonly name: string;
  /** The RSSI it is received with, in dBm; advertisements vary around it. */
  readonly rssi: number;
  /** Manufacturer text as on the air; a KT-6's ("3906" + payload) when left out, none for null. */
  readonly manufacturer?: string | null;
  /** Status code it starts with (its four bits). */
  readonly code?: number;
  readonly inRange?: boolean;
}

export interface SimController {
  readonly address: string;
  readonly name: string;
  readonly rssi: number;
  readonly manufacturer: string | null;
  readonly code: number;
  readonly oneOpen: boolean;
  readonly twoOpen: boolean;
  readonly oneLinkage: boolean;
  readonly twoLinkage: boolean;
  readonly inRange: boolean;
  readonly link: SimLink;
}

/** A controller's link as the demo panel shows it. */
export type SimLink = "idle" | "connecting" | "connected";

const SIM_LINK: Readonly<Record<Phase, SimLink>> = {
  idle: "idle",
  connecting: "connecting",
  settingUp: "connecting",
  up: "connected",
  closing: "idle",
};

export interface SimLogEntry {
  /** Date.now() when the request arrived. */
  readonly at: number;
  readonly method: string;
  /** The decoded argument value; undefined when the request carried none. */
  readonly args: ChannelValue | undefined;
  /** What the simulator did with it ("" while it is being handled; "error: ..." for an error reply). */
  outcome: string;
}

export interface SimOptions {
  readonly controllers?: readonly SimControllerSetup[];
  /** Seed of the generator behind the RSSI variation. */
  readonly seed?: number;
  readonly connectDelayMs?: number;
  /** How long a connect to a controller out of range takes to fail. */
  readonly connectTimeoutMs?: number;
  readonly advertiseIntervalMs?: number;
  /** How long a scan runs after the last "SCAN_DEVICE". */
  readonly scanWindowMs?: number;
  /** Advertisements vary by up to this many dB either side of a controller's RSSI. */
  readonly rssiJitter?: number;
  /** How many of the latest requests the log keeps (Infinity for all); DEFAULT_LOG_LIMIT unless given. */
  readonly logLimit?: number;
  readonly channelName?: string;
}

/** Far more than the panel shows or a test looks back on; bounded, as a demo may stay open for days. */
export const DEFAULT_LOG_LIMIT = 2000;
/** How long a controller in range takes to link, unless told otherwise. */
export const DEFAULT_CONNECT_DELAY_MS = 600;

interface Device {
  address: string;
  name: string;
  rssi: number;
  manufacturer: string | null;
  code: number;
  inRange: boolean;
}

/** mulberry32: small, fast and good enough for RSSI noise. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** value itself when it is 0 or more: a whole number (or Infinity) when whole, else finite. */
function atLeastZero(what: string, value: number, whole: boolean): number {
  const valid = whole ? Number.isInteger(value) || value === Infinity : Number.isFinite(value);
  if (!valid || value < 0) throw new RangeError(`${what} must be 0 or more, not ${value}`);
  return value;
}

function addressBytes(address: string): number[] {
  return (address.match(/[0-9A-Fa-f]{2}/g) ?? []).slice(0, 6).map((pair) => parseInt(pair, 16));
}

export function kt6Manufacturer(address: string): string {
  return manufacturerText(KT6_PROFILE.companyId, addressBytes(address));
}

export class Simulator implements Bridge {
  private readonly devices = new Map<string, Device>();
  private readonly entries: SimLogEntry[] = [];
  private readonly changes = new Emitter("simulator: a change's listener");
  private timers = new Timers();
  private readonly channel: BridgeEnd;
  private readonly events: EventSender;
  private readonly links: Links;
  private readonly random: () => number;
  private readonly options: Required<
    Omit<SimOptions, "controllers" | "seed" | "channelName" | "rssiJitter">
  >;
  private rssiJitter: number;
  private advertiser: ReturnType<typeof setInterval> | undefined;
  private scanEnd: ReturnType<typeof setTimeout> | undefined;
  private attached = false;

  constructor(options: SimOptions = {}) {
    this.options = {
      connectDelayMs: options.connectDelayMs ?? DEFAULT_CONNECT_DELAY_MS,
      connectTimeoutMs: options.connectTimeoutMs ?? 4000,
      advertiseIntervalMs: options.advertiseIntervalMs ?? 1000,
      scanWindowMs: options.scanWindowMs ?? 20_000,
      logLimit: atLeastZero("logLimit", options.logLimit ?? DEFAULT_LOG_LIMIT, true),
    };
    this.rssiJitter = atLeastZero("rssiJitter", options.rssiJitter ?? 3, false);
    this.random = generator(options.seed ?? 6);
    this.channel = new BridgeEnd(options.channelName ?? CHANNEL_NAME);
    this.events = new EventSender(this.channel);
    this.links = new Links((address, up) => {
      this.events.connectStatus(up, this.devices.get(address)?.name ?? "", address);
      this.changed();
    });
    for (const setup of options.controllers ?? []) this.addController(setup);
  }

  /** Answers the app's requests from now on. */
  start(): this {
    this.timers = new Timers();
    this.channel.onCall((method, args) => this.handle(method, args));
    this.attached = true;
    return this;
  }

  /** Stops answering, ends the scan and every timer, and fails connects under way. */
  async stop(): Promise<void> {
    if (this.attached) this.channel.onCall(null);
    this.attached = false;
    this.stopScan();
    this.timers.dispose();
  }

  // ---- control API ----

  get controllers(): SimController[] {
    return [...this.devices.values()].map((d) => this.view(d));
  }

  controller(address: string): SimController | undefined {
    const device = this.devices.get(address);
    return device && this.view(device);
  }

  /** The latest requests received (at most the log limit), oldest first. */
  get log(): readonly SimLogEntry[] {
    return this.entries;
  }

  /** Forgets the requests received so far. */
  clearLog(): void {
    if (this.entries.length === 0) return;
    this.entries.length = 0;
    this.changed();
  }

  get scanning(): boolean {
    return this.advertiser !== undefined;
  }

  /** Called after every change of a controller, a link, the scan or the log; returns unsubscribe. */
  subscribe(listener: () => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  addController(setup: SimControllerSetup): void {
    if (this.devices.has(setup.address)) {
      throw new Error(`a simulated controller with the address ${setup.address} exists already`);
    }
    this.devices.set(setup.address, {
      address: setup.address,
      name: setup.name,
      rssi: setup.rssi,
      manufacturer:
        setup.manufacturer === undefined ? kt6Manufacturer(setup.address) : setup.manufacturer,
      code: (setup.code ?? 0) & 0x0f,
      inRange: setup.inRange ?? true,
    });
    this.changed();
  }

  /** Removes a controller; its link, if up, goes down first. */
  removeController(address: string): void {
    this.device(address);
    this.links.lost(address);
    this.devices.delete(address);
    this.changed();
  }

  /** The link breaks (the controller stays in range, so the app can connect again). */
  dropLink(address: string): boolean {
    this.device(address);
    return this.links.lost(address);
  }

  /** A dropped link comes back, as a platform's own reconnect would bring it back. */
  async restoreLink(address: string): Promise<void> {
    const device = this.device(address);
    if (!device.inRange) throw new Error(`${address} is out of range`);
    await this.links.connect(address, async () => {});
  }

  /** Out of range: no advertisements, the link (if up) breaks, connects fail. */
  setInRange(address: string, inRange: boolean): void {
    this.device(address).inRange = inRange;
    if (!inRange) this.links.lost(address);
    this.changed();
  }

  setRssi(address: string, rssi: number): void {
    this.device(address).rssi = Math.round(rssi);
    this.changed();
  }

  /**
   * Scans for ms from now, as a "SCAN_DEVICE" does for its window: for a demo or a benchmark that
   * needs advertisements for longer than the app's own scan brings.
   */
  scanFor(ms: number): void {
    this.startScan(atLeastZero("scan time", ms, false));
  }

  /** From the next advertisement on, RSSI varies by up to db either side (0: exactly as set). */
  setRssiJitter(db: number): void {
    this.rssiJitter = atLeastZero("rssiJitter", db, false);
  }

  // ---- requests ----

  private async handle(method: string, args: ChannelValue | undefined): Promise<null> {
    const entry: SimLogEntry = { at: Date.now(), method, args, outcome: "" };
    this.entries.push(entry);
    const excess = this.entries.length - this.options.logLimit;
    if (excess > 0) this.entries.splice(0, excess);
    this.changed();
    try {
      entry.outcome = await this.dispatch(parseRequest(method, args, (a) => this.devices.has(a)));
      return null;
    } catch (error) {
      entry.outcome = `error: ${messageOf(error)}`;
      throw error;
    } finally {
      this.changed();
    }
  }

  private async dispatch(request: BridgeRequest): Promise<string> {
    switch (request.method) {
      case Request.INIT_STATE_BEL:
        return "ready";
      case Request.SCAN_DEVICE:
        this.startScan();
        return `scanning for ${this.options.scanWindowMs} ms`;
      case Request.CONNECT_BEL_DEVICE:
        await this.links.connect(request.address, () => this.open(request.address));
        return "connected";
      case Request.DESTROY_BEL_DEVICE: {
        if (request.address === "") return "no controller named: nothing to drop";
        const was = await this.links.settle(request.address);
        await this.links.close(request.address, async () => {});
        return was === "up" ? "disconnected" : "was not connected";
      }
      case Request.RECEIVE_BEL_DATA: {
        const device = await this.connected(request.method, request.address);
        this.events.report([device.code]);
        return `reported ${bytesToHex([device.code])}`;
      }
      case Request.SEND_BEL_DATA: {
        const device = await this.connected(request.method, request.address);
        if (request.radix === RADIX_HEX) {
          const command = readSwitchCommand(request.bytes);
          if ("ignored" in command) return `ignored: ${command.ignored}`;
          device.code = command.code;
          return `applied status ${bytesToHex([command.code])}`;
        }
        const name = readRename(request.portData);
        if (name === null) return "ignored: not a rename command";
        device.name = name;
        return `renamed to ${JSON.stringify(name)}`;
      }
    }
  }

  private async connected(method: string, address: string): Promise<Device> {
    const state = await this.links.settle(address);
    const device = this.devices.get(address);
    if (state !== "up" || !device) {
      throw new ChannelError(
        ErrorCode.notConnected,
        `${method}: the controller ${address} is not connected`,
      );
    }
    return device;
  }

  private async open(address: string): Promise<void> {
    if (!this.device(address).inRange) {
      await this.timers.sleep(this.options.connectTimeoutMs);
      throw new ChannelError(
        ErrorCode.connectFailed,
        `no answer from ${address}: it is out of range`,
      );
    }
    await this.timers.sleep(this.options.connectDelayMs);
    const device = this.devices.get(address);
    if (!device?.inRange) {
      throw new ChannelError(
        ErrorCode.connectFailed,
        `${address} went out of reach while connecting`,
      );
    }
  }

  // ---- scanning ----

  private startScan(windowMs = this.options.scanWindowMs): void {
    if (this.scanEnd !== undefined) clearTimeout(this.scanEnd);
    this.scanEnd = setTimeout(() => this.stopScan(), windowMs);
    if (this.advertiser === undefined) {
      this.advertiser = setInterval(() => this.advertise(), this.options.advertiseIntervalMs);
      this.advertise();
      this.changed();
    }
  }

  private stopScan(): void {
    if (this.scanEnd !== undefined) clearTimeout(this.scanEnd);
    if (this.advertiser !== undefined) clearInterval(this.advertiser);
    const was = this.scanning;
    this.scanEnd = this.advertiser = undefined;
    if (was) this.changed();
  }

  /** One advertisement of every controller in range whose link is down (a connected one is quiet). */
  private advertise(): void {
    const jitter = this.rssiJitter;
    for (const device of this.devices.values()) {
      if (!device.inRange || this.links.phase(device.address) === "up") continue;
      const noise = Math.round((this.random() * 2 - 1) * jitter);
      this.events.deviceInfo({
        name: device.name,
        address: device.address,
        rssi: device.rssi + noise,
        manufacturer: device.manufacturer,
      });
    }
  }

  // ---- helpers ----

  private device(address: string): Device {
    const device = this.devices.get(address);
    if (!device) throw new Error(`no simulated controller has the address ${address}`);
    return device;
  }

  private view(device: Device): SimController {
    return {
      address: device.address,
      name: device.name,
      rssi: device.rssi,
      manufacturer: device.manufacturer,
      code: device.code,
      ...statusBits(device.code),
      inRange: device.inRange,
      link: SIM_LINK[this.links.phase(device.address)],
    };
  }

  private changed(): void {
    this.changes.emit();
  }
}
