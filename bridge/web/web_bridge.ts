// The platform side of "BEL_CONTROL" over Web Bluetooth (Chromium browsers). It answers every
// request of the catalogue on navigator.bluetooth and sends the three events back.
//
// A controller is known to the bridge once the browser has given access to it: through the chooser
// (requestDevice, which needs a user gesture) or, for controllers allowed before, getDevices. Its
// "DEVICE_ADDRESS" is the browser's device id, the only identifier a page gets.
import { ChannelError, BridgeEnd } from "../../src/link/channel";
import type { ChannelValue } from "../../src/link/codec";
import { CHANNEL_NAME, ErrorCode, Request } from "../../src/link/catalogue";
import { dropFailure } from "../../src/link/dropped";
import { viewBytes, manufacturerText } from "../common/bytes";
import { EventSender } from "../common/events";
import { chooseKt6Channels, KT6_PROFILE, normalizeUuid } from "../common/gatt";
import { parseRequest } from "../common/requests";
import type { Bridge } from "../common/bridge";
import { messageOf } from "../common/error_message";
import { Timers } from "../common/timers";
import {
  chooserOptions,
  MAX_WRITE_BYTES,
  REPORT_INTERVAL_MS,
  WEB_TIMEOUTS,
  type WebTimeouts,
} from "./settings";

export interface WebBridgeOptions {
  /** The Web Bluetooth entry point; navigator.bluetooth by default, null for a browser without. */
  bluetooth?: Bluetooth | null;
  channel?: BridgeEnd;
  /** Whether a user gesture allows the chooser now; navigator.userActivation by default. */
  hasUserGesture?: () => boolean;
  timeouts?: Partial<WebTimeouts>;
  /** See REPORT_INTERVAL_MS. */
  reportIntervalMs?: number;
  /** Told of failures nobody waits for (an error reply of the app to an event, a lost subscribe). */
  onError?: (context: string, error: unknown) => void;
}

/** What a controller is reported as while the browser knows no name for it; never learned. */
const UNNAMED = "N/A";

interface Known {
  readonly device: BluetoothDevice;
  /** The name last learned from the app or from an advertisement; "" while none is known. */
  name: string;
  watch?: AbortController;
  lastReport: number;
  /** The last report went out as UNNAMED. */
  reportedUnnamed: boolean;
  readonly onAdvertisement: (event: BluetoothAdvertisingEvent) => void;
  readonly onDisconnected: () => void;
}

class Link {
  state: "connecting" | "up" = "connecting";
  ready: Promise<void> = Promise.resolve();
  writer?: BluetoothRemoteGATTCharacteristic;
  withResponse = true;
  reader?: BluetoothRemoteGATTCharacteristic;
  /** Characteristics whose value events this link listens to. */
  readonly watched = new Set<BluetoothRemoteGATTCharacteristic>();
  /** Counts value events, so a read whose value the browser already reported is not sent twice. */
  valueEvents = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly address: string,
    readonly onValue: (event: Event) => void,
  ) {}

  /** Runs GATT operations one after another: the browser refuses one while another is pending. */
  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  release(): void {
    for (const characteristic of this.watched) {
      characteristic.removeEventListener("characteristicvaluechanged", this.onValue);
    }
    this.watched.clear();
  }
}

function defaultBluetooth(): Bluetooth | null {
  return typeof navigator !== "undefined" && navigator.bluetooth ? navigator.bluetooth : null;
}

function defaultUserGesture(): boolean {
  // Where the browser cannot tell, try the chooser and let the browser refuse.
  return typeof navigator === "undefined" || !navigator.userActivation
    ? true
    : navigator.userActivation.isActive;
}

function errorName(error: unknown): string {
  return typeof error === "object" && error !== null && "name" in error ? String(error.name) : "";
}

/** A browser failure of `what` as an error reply that says what happened. */
function gattFailure(what: string, error: unknown): ChannelError {
  if (error instanceof ChannelError) return error;
  const detail = messageOf(error);
  switch (errorName(error)) {
    case "NetworkError":
      return new ChannelError(
        ErrorCode.linkError,
        `${what} failed: the controller is out of reach or the link broke (${detail})`,
      );
    case "InvalidStateError":
      return new ChannelError(
        ErrorCode.notConnected,
        `${what} failed: the controller is not connected (${detail})`,
      );
    case "SecurityError":
    case "NotAllowedError":
      return new ChannelError(
        ErrorCode.notAllowed,
        `${what} failed: the browser does not allow it (${detail})`,
      );
    default:
      return new ChannelError(
        ErrorCode.gattError,
        `${what} failed: the controller refused it (${errorName(error) || "error"}: ${detail})`,
      );
  }
}

function chooserFailure(error: unknown): ChannelError {
  if (error instanceof ChannelError) return error;
  const detail = messageOf(error);
  switch (errorName(error)) {
    case "SecurityError":
      return new ChannelError(
        ErrorCode.needsGesture,
        `the browser opens its controller chooser only right after a tap: press "Research" (${detail})`,
      );
    case "NotFoundError":
      return /adapter/i.test(detail)
        ? new ChannelError(
            ErrorCode.bluetoothOff,
            `Bluetooth is off or this computer has no Bluetooth adapter (${detail})`,
          )
        : new ChannelError(
            ErrorCode.cancelled,
            `no controller was chosen in the browser's chooser (${detail})`,
          );
    case "NotAllowedError":
      return new ChannelError(
        ErrorCode.notAllowed,
        `the browser does not allow Bluetooth for this page; check the site's permissions (${detail})`,
      );
    default:
      return new ChannelError(
        ErrorCode.unsupported,
        `the browser's chooser failed: ${errorName(error) || "error"}: ${detail}`,
      );
  }
}

function watchFailure(label: string, error: unknown): ChannelError {
  if (error instanceof ChannelError) return error;
  return new ChannelError(
    ErrorCode.unsupported,
    `this browser cannot watch the advertisements of ${label}, so it cannot tell its signal ` +
      `strength (${errorName(error) || "error"}: ${messageOf(error)}); see the README for the browsers that can`,
  );
}

const NO_WEB_BLUETOOTH =
  "this browser has no Web Bluetooth: use Chrome or Edge on a desktop or Android (see the README " +
  'for the flags), or try the demo with "?bridge=sim"';

export class WebBridge implements Bridge {
  private readonly bluetooth: Bluetooth | null;
  private readonly channel: BridgeEnd;
  private readonly events: EventSender;
  private readonly hasUserGesture: () => boolean;
  private readonly timeouts: WebTimeouts;
  private readonly reportIntervalMs: number;
  private readonly onError: (context: string, error: unknown) => void;
  private readonly devices = new Map<string, Known>();
  private readonly links = new Map<string, Link>();
  private choosing: Promise<BluetoothDevice> | undefined;
  private running = false;
  private timers = new Timers();

  constructor(options: WebBridgeOptions = {}) {
    this.bluetooth = options.bluetooth === undefined ? defaultBluetooth() : options.bluetooth;
    this.channel = options.channel ?? new BridgeEnd(CHANNEL_NAME);
    this.hasUserGesture = options.hasUserGesture ?? defaultUserGesture;
    this.timeouts = { ...WEB_TIMEOUTS, ...options.timeouts };
    this.reportIntervalMs = options.reportIntervalMs ?? REPORT_INTERVAL_MS;
    this.onError =
      options.onError ?? ((context, error) => dropFailure(`WebBridge: ${context}`, error));
    this.events = new EventSender(this.channel, (method, error) =>
      this.onError(`the app's reply to "${method}"`, error),
    );
  }

  start(): this {
    this.timers = new Timers();
    this.running = true;
    this.channel.onCall((method, args) => this.handle(method, args));
    return this;
  }

  /**
   * Detaches from the channel, stops every watch and drops every link, sending no more events;
   * every wait still under way fails as stopped.
   */
  async stop(): Promise<void> {
    this.running = false;
    this.channel.onCall(null);
    for (const link of this.links.values()) link.release();
    for (const known of this.devices.values()) {
      known.watch?.abort();
      known.device.removeEventListener("advertisementreceived", known.onAdvertisement);
      known.device.removeEventListener("gattserverdisconnected", known.onDisconnected);
      if (this.links.has(known.device.id)) known.device.gatt?.disconnect();
    }
    this.links.clear();
    this.devices.clear();
    this.timers.dispose();
  }

  private async handle(method: string, args: ChannelValue | undefined): Promise<null> {
    if (!this.bluetooth) throw new ChannelError(ErrorCode.unsupported, NO_WEB_BLUETOOTH);
    const request = parseRequest(method, args, (address) => this.devices.has(address));
    switch (request.method) {
      case Request.INIT_STATE_BEL:
        await this.init(this.bluetooth);
        break;
      case Request.SCAN_DEVICE:
        await this.scan(this.bluetooth);
        break;
      case Request.CONNECT_BEL_DEVICE:
        await this.connect(request.address, request.name);
        break;
      case Request.DESTROY_BEL_DEVICE:
        this.destroy(request.address);
        break;
      case Request.RECEIVE_BEL_DATA:
        await this.receive(request.address);
        break;
      case Request.SEND_BEL_DATA:
        await this.send(request.address, request.bytes);
        break;
    }
    return null;
  }

  private async init(bluetooth: Bluetooth): Promise<void> {
    if (typeof bluetooth.getAvailability !== "function") return;
    const available = await this.timers.bound(
      bluetooth.getAvailability(),
      this.timeouts.availability,
      "asking the browser whether Bluetooth is available",
    );
    if (!available) {
      throw new ChannelError(
        ErrorCode.bluetoothOff,
        "Bluetooth is off or this computer has no Bluetooth adapter: turn it on and search again",
      );
    }
  }

  // Watches the controllers allowed before and, when a gesture allows it, opens the chooser for a
  // new one. It succeeds when at least one controller is being watched afterwards; otherwise the
  // reply names the most telling problem: what came of the chooser after a tap, else why the
  // controllers allowed before cannot be watched, else that a tap is needed.
  private async scan(bluetooth: Bluetooth): Promise<void> {
    const gesture = this.hasUserGesture();
    // The chooser goes first, while the tap that asked for it still counts as a gesture.
    const chosen = gesture ? this.choose(bluetooth) : undefined;
    chosen?.catch(() => undefined); // settled below; no unhandled rejection meanwhile
    const allowedProblems: ChannelError[] = [];
    let watching = 0;
    try {
      for (const device of await this.allowedDevices(bluetooth)) {
        try {
          await this.watch(this.track(device));
          watching++;
        } catch (error) {
          allowedProblems.push(watchFailure(`"${device.name ?? device.id}"`, error));
        }
      }
    } catch (error) {
      allowedProblems.push(gattFailure("listing the controllers allowed before", error));
    }
    let chooserProblem: ChannelError;
    if (chosen) {
      try {
        const device = await chosen;
        try {
          await this.watch(this.track(device));
          return;
        } catch (error) {
          chooserProblem = watchFailure(`"${device.name ?? device.id}"`, error);
        }
      } catch (error) {
        chooserProblem = chooserFailure(error);
      }
    } else {
      chooserProblem = new ChannelError(
        ErrorCode.needsGesture,
        'a new controller is chosen in the browser\'s chooser, which opens only after a tap: press "Research"',
      );
    }
    if (watching > 0) return;
    throw (gesture ? chooserProblem : allowedProblems[0]) ?? chooserProblem;
  }

  private async allowedDevices(bluetooth: Bluetooth): Promise<BluetoothDevice[]> {
    if (typeof bluetooth.getDevices !== "function") return [];
    return this.timers.bound(
      bluetooth.getDevices(),
      this.timeouts.devices,
      "listing the controllers allowed before",
    );
  }

  private choose(bluetooth: Bluetooth): Promise<BluetoothDevice> {
    // A second scan while the chooser is open waits for the same choice.
    this.choosing ??= this.timers
      .bound(
        bluetooth.requestDevice(chooserOptions()),
        this.timeouts.chooser,
        "the browser's controller chooser",
      )
      .finally(() => {
        this.choosing = undefined;
      });
    return this.choosing;
  }

  private track(device: BluetoothDevice): Known {
    const found = this.devices.get(device.id);
    if (found) return found;
    const known: Known = {
      device,
      name: device.name ?? "",
      lastReport: Number.NEGATIVE_INFINITY,
      reportedUnnamed: false,
      onAdvertisement: (event) => this.advertised(known, event),
      onDisconnected: () => this.linkLost(known),
    };
    device.addEventListener("advertisementreceived", known.onAdvertisement);
    device.addEventListener("gattserverdisconnected", known.onDisconnected);
    this.devices.set(device.id, known);
    return known;
  }

  private async watch(known: Known): Promise<void> {
    const { device } = known;
    if (device.watchingAdvertisements) return;
    if (typeof device.watchAdvertisements !== "function") {
      throw new ChannelError(
        ErrorCode.unsupported,
        "this browser cannot watch advertisements, so it cannot tell a controller's signal " +
          "strength: enable chrome://flags/#enable-experimental-web-platform-features",
      );
    }
    known.watch?.abort();
    const watch = new AbortController();
    known.watch = watch;
    await this.timers.bound(
      device.watchAdvertisements({ signal: watch.signal }),
      this.timeouts.watch,
      `starting to watch the advertisements of "${device.name ?? device.id}"`,
    );
  }

  private advertised(known: Known, event: BluetoothAdvertisingEvent): void {
    // Learned from every advertisement, thinned or not: the name may come in one of them only.
    const learned = event.name || known.device.name || known.name;
    known.name = learned;
    // No signal strength, no report: the bridge never invents a measurement.
    if (!this.running || typeof event.rssi !== "number") return;
    const now = Date.now();
    // A name learned after an unnamed report goes out at once: the app refuses an unnamed one.
    const named = known.reportedUnnamed && learned !== "";
    if (!named && now - known.lastReport < this.reportIntervalMs) return;
    known.lastReport = now;
    known.reportedUnnamed = learned === "";
    let manufacturer = "";
    for (const [companyId, data] of event.manufacturerData) {
      manufacturer += manufacturerText(companyId, viewBytes(data));
    }
    const name = learned || UNNAMED;
    this.events.deviceInfo({
      name,
      address: known.device.id,
      rssi: event.rssi,
      manufacturer: manufacturer || null,
    });
  }

  private async connect(address: string, name: string): Promise<void> {
    const known = this.knownDevice(address);
    if (name && name !== UNNAMED) known.name = name;
    const current = this.links.get(address);
    // Asked again while connecting or connected: the one link in the making, or the one up.
    if (current) return current.ready;
    const link = new Link(address, (event) => this.valueChanged(link, event));
    this.links.set(address, link);
    link.ready = this.openLink(known, link);
    return link.ready;
  }

  private async openLink(known: Known, link: Link): Promise<void> {
    const { device } = known;
    const label = `"${known.name || device.id}"`;
    try {
      const gatt = device.gatt;
      if (!gatt) {
        throw new ChannelError(
          ErrorCode.unsupported,
          `the browser gives no GATT access to ${label}`,
        );
      }
      await this.timers
        .bound(gatt.connect(), this.timeouts.connect, `connecting to ${label}`)
        .catch((error: unknown) => {
          throw gattFailure(`connecting to ${label}`, error);
        });
      this.assertCurrent(known, link);
      await this.discover(link, gatt, label);
      this.assertCurrent(known, link);
      link.state = "up";
      this.events.connectStatus(true, known.name, device.id);
    } catch (error) {
      if (this.links.get(device.id) === link) {
        this.links.delete(device.id);
        link.release();
        device.gatt?.disconnect();
        if (this.running) this.events.connectStatus(false, known.name, device.id);
      }
      throw gattFailure(`connecting to ${label}`, error);
    }
  }

  private assertCurrent(known: Known, link: Link): void {
    if (this.links.get(known.device.id) !== link) {
      throw new ChannelError(
        ErrorCode.linkError,
        `the link to "${known.name || known.device.id}" was dropped while it was being made`,
      );
    }
  }

  private async discover(
    link: Link,
    gatt: BluetoothRemoteGATTServer,
    label: string,
  ): Promise<void> {
    const what = `finding the serial service of ${label}`;
    const service = await this.timers
      .bound(gatt.getPrimaryService(KT6_PROFILE.service), this.timeouts.discover, what)
      .catch((error: unknown) => {
        throw errorName(error) === "NotFoundError"
          ? new ChannelError(
              ErrorCode.gattError,
              `connecting to ${label} failed: it has no service 0xFFE0; is it a KT-6? (${messageOf(error)})`,
            )
          : gattFailure(what, error);
      });
    const characteristics = await this.timers
      .bound(service.getCharacteristics(), this.timeouts.discover, what)
      .catch((error: unknown) => {
        throw gattFailure(what, error);
      });
    const choice = chooseKt6Channels([{ uuid: service.uuid, characteristics }]);
    const byUuid = (uuid: string | null) =>
      uuid === null
        ? undefined
        : characteristics.find((c) => normalizeUuid(c.uuid) === normalizeUuid(uuid));
    link.writer = byUuid(choice.write.uuid);
    link.withResponse = choice.write.withResponse;
    link.reader = byUuid(choice.read);
    const notifier = byUuid(choice.notify);
    for (const characteristic of [notifier, link.reader]) {
      if (!characteristic || link.watched.has(characteristic)) continue;
      characteristic.addEventListener("characteristicvaluechanged", link.onValue);
      link.watched.add(characteristic);
    }
    if (!notifier) return;
    try {
      await this.timers.bound(
        notifier.startNotifications(),
        this.timeouts.subscribe,
        `subscribing to the reports of ${label}`,
      );
    } catch (error) {
      // Reports can still be read on request; without a readable one the link is of no use.
      if (!link.reader) throw gattFailure(`subscribing to the reports of ${label}`, error);
      this.onError(`subscribing to the reports of ${label}`, error);
    }
  }

  private valueChanged(link: Link, event: Event): void {
    link.valueEvents++;
    const value = (event.target as BluetoothRemoteGATTCharacteristic | null)?.value;
    if (this.running && value && this.links.get(link.address) === link) {
      this.events.report(viewBytes(value));
    }
  }

  private linkLost(known: Known): void {
    const link = this.links.get(known.device.id);
    if (!link) return;
    this.links.delete(known.device.id);
    link.release();
    if (this.running) this.events.connectStatus(false, known.name, known.device.id);
  }

  private destroy(address: string): void {
    if (address === "") return;
    const known = this.knownDevice(address);
    const link = this.links.get(address);
    if (!link) return;
    // Forgotten first, so the browser's own disconnect event does not report the drop again.
    this.links.delete(address);
    link.release();
    known.device.gatt?.disconnect();
    this.events.connectStatus(false, known.name, address);
  }

  private async receive(address: string): Promise<void> {
    const { link, label } = await this.liveLink(address, "reading");
    const reader = link.reader;
    // Without a readable characteristic the controller's reports come as notifications.
    if (!reader) return;
    const before = link.valueEvents;
    const value = await link.run(() =>
      this.timers
        .bound(reader.readValue(), this.timeouts.read, `reading ${label}`)
        .catch((error: unknown) => {
          throw gattFailure(`reading ${label}`, error);
        }),
    );
    // Chromium reports a read as a value event too; a browser that does not gets it sent here.
    if (link.valueEvents === before && this.running) this.events.report(viewBytes(value));
  }

  private async send(address: string, bytes: Uint8Array): Promise<void> {
    const { link, label } = await this.liveLink(address, "writing to");
    const writer = link.writer;
    if (!writer) throw new ChannelError(ErrorCode.gattError, `${label} has nothing to write to`);
    if (bytes.length > MAX_WRITE_BYTES) {
      throw new ChannelError(
        ErrorCode.badPortData,
        `"PORT_DATA" is ${bytes.length} bytes; a write takes at most ${MAX_WRITE_BYTES}`,
      );
    }
    const data = Uint8Array.from(bytes);
    await link.run(() =>
      this.timers
        .bound(
          link.withResponse
            ? writer.writeValueWithResponse(data)
            : writer.writeValueWithoutResponse(data),
          this.timeouts.write,
          `writing to ${label}`,
        )
        .catch((error: unknown) => {
          throw gattFailure(`writing to ${label}`, error);
        }),
    );
  }

  /** The link to a controller once it is up; a connect still under way is waited for. */
  private async liveLink(address: string, doing: string): Promise<{ link: Link; label: string }> {
    const known = this.knownDevice(address);
    const label = `"${known.name || address}"`;
    const link = this.links.get(address);
    if (!link) {
      throw new ChannelError(
        ErrorCode.notConnected,
        `${doing} ${label} needs a link: the controller is not connected`,
      );
    }
    try {
      await link.ready;
    } catch (error) {
      throw new ChannelError(
        ErrorCode.notConnected,
        `${doing} ${label} needs a link, and connecting failed: ${messageOf(error)}`,
      );
    }
    if (this.links.get(address) !== link) {
      throw new ChannelError(
        ErrorCode.notConnected,
        `${doing} ${label} needs a link: the link was lost`,
      );
    }
    return { link, label };
  }

  private knownDevice(address: string): Known {
    const known = this.devices.get(address);
    // parseRequest has checked the address; a stop in between leaves nothing known.
    if (!known) {
      throw new ChannelError(
        ErrorCode.unknownAddress,
        `no controller with the address "${address}"`,
      );
    }
    return known;
  }
}
