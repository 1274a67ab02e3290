// The native bridge: "BEL_CONTROL" on @capacitor-community/bluetooth-le (Android and iOS).
// Handles the platform's known faults: a connect on Android that failed with GATT status 133 (seen
// as the disconnect callback firing while it connects) is retried once after a disconnect; the
// scan pauses while a connect is under way (scan_window.ts); Bluetooth going off ends every link;
// notifications are subscribed afresh on every connect. Every plugin call goes through the lane
// that keeps the plugin's own order (plugin_lane.ts), and has a time-out from the moment it starts.
import { BleClient, type ScanResult } from "@capacitor-community/bluetooth-le";
import { ChannelError, BridgeEnd } from "../../src/link/channel";
import type { ChannelValue } from "../../src/link/codec";
import { CHANNEL_NAME, ErrorCode, RADIX_TEXT, Request } from "../../src/link/catalogue";
import { drop, dropFailure } from "../../src/link/dropped";
import type { Bridge } from "../common/bridge";
import { bytesView, viewBytes } from "../common/bytes";
import { EventSender } from "../common/events";
import { chooseKt6Channels, type Kt6Channels, normalizeUuid } from "../common/gatt";
import { Links, type Phase } from "../common/links";
import { type BridgeRequest, parseRequest } from "../common/requests";
import { messageOf } from "../common/error_message";
import { Timers } from "../common/timers";
import { advertisedName, manufacturerOf } from "./advertisement";
import { type LaneLimits, PluginLane } from "./plugin_lane";
import type { BleClientLike } from "./ble_client";
import { ScanWindow } from "./scan_window";

export interface BleBridgeOptions {
  /** Capacitor's platform name: "android", "ios" (or "web"). */
  readonly platform: string;
  /** Android's major release, where known (11 and older scan only with Location services on). */
  readonly androidVersion?: number;
  readonly client?: BleClientLike;
  readonly channelName?: string;
  /** How long a scan runs after the last "SCAN_DEVICE". */
  readonly scanWindowMs?: number;
  /** At most one report per controller in this time (a scan with duplicates reports many a second). */
  readonly reportIntervalMs?: number;
  readonly connectTimeoutMs?: number;
  /** Bound of every other plugin call. */
  readonly callTimeoutMs?: number;
  /** Bound of `initialize`, which may wait for the user to answer a permission prompt. */
  readonly initTimeoutMs?: number;
  /** Told of failures that no request is waiting for (stopping a scan, an error reply to an event). */
  readonly onError?: (what: string, error: unknown) => void;
}

/** The smallest ATT MTU, and what an attribute write leaves of it for the value. */
const MIN_MTU = 23;
const ATT_HEADER = 3;

/** The characteristics of a link in use, and the most bytes one write may carry on it. */
type OpenLink = Kt6Channels & { readonly maxWrite: number };

/** The phases in which the controller's reports reach the app: from the connect until a close. */
const REPORTING: ReadonlySet<Phase> = new Set(["connecting", "settingUp", "up"]);

/** Attempts of one connect on Android, where a GATT failure is worth one retry. */
const CONNECT_TRIES = 2;
/** RSSI a platform reports when it has no measurement. */
const NO_RSSI = 127;
/** The first Android release whose Bluetooth scan works without Location services. */
const LOCATION_FREE_ANDROID = 12;

export class BleBridge implements Bridge {
  private readonly client: BleClientLike;
  private readonly channel: BridgeEnd;
  private readonly events: EventSender;
  private readonly timers = new Timers();
  private readonly lane = new PluginLane(this.timers);
  private readonly links: Links<OpenLink>;
  private readonly names = new Map<string, string>();
  private readonly lastReport = new Map<string, number>();
  private readonly settings: Required<Omit<BleBridgeOptions, "client" | "channelName">>;
  private initializing: Promise<void> | undefined;
  private readonly scans: ScanWindow;
  /** Bluetooth went off during a search or with a link: search again once it is back on. */
  private searchWhenOn = false;

  constructor(options: BleBridgeOptions) {
    this.client = options.client ?? BleClient;
    this.settings = {
      platform: options.platform,
      androidVersion: options.androidVersion ?? LOCATION_FREE_ANDROID,
      scanWindowMs: options.scanWindowMs ?? 20_000,
      reportIntervalMs: options.reportIntervalMs ?? 1000,
      // A KT-6 in reach links within a second or two; the plugin's own default is 10 s.
      connectTimeoutMs: options.connectTimeoutMs ?? 5000,
      callTimeoutMs: options.callTimeoutMs ?? 5000,
      initTimeoutMs: options.initTimeoutMs ?? 30_000,
      onError: options.onError ?? ((what, error) => dropFailure(`BleBridge: ${what}`, error)),
    };
    this.channel = new BridgeEnd(options.channelName ?? CHANNEL_NAME);
    this.events = new EventSender(this.channel, (method, error) =>
      this.settings.onError(`the app's reply to ${method}`, error),
    );
    this.links = new Links(
      (address, up) => this.events.connectStatus(up, this.names.get(address) ?? "", address),
      // The scan gave way to the connects; it resumes after the last.
      () => {
        if (!this.links.stopped && !this.links.attempting) this.scans.resume();
      },
    );
    this.scans = new ScanWindow({
      client: this.client,
      timers: this.timers,
      plugin: (what, start, limits) => this.plugin(what, start, limits),
      windowMs: this.settings.scanWindowMs,
      onResult: (result) => this.onScanResult(result),
      mayStart: () => !this.links.attempting,
      onError: this.settings.onError,
    });
  }

  start(): this {
    this.channel.onCall((method, args) => this.handle(method, args));
    return this;
  }

  /**
   * Stops answering and cancels every timer and every call still waiting for its turn; the scan's
   * end and the links' disconnects go to the plugin's queue, to run when the call ahead settles.
   */
  stop(): Promise<void> {
    this.channel.onCall(null);
    const up = this.links.stop();
    this.timers.dispose();
    const quietly = (work: Promise<void>) => void work.catch(drop("BleBridge: stopping"));
    if (this.scans.running) quietly(this.client.stopLEScan());
    this.scans.forget();
    for (const address of up) quietly(this.client.disconnect(address));
    return Promise.resolve();
  }

  private async handle(method: string, args: ChannelValue | undefined): Promise<null> {
    await this.dispatch(parseRequest(method, args, (address) => this.names.has(address)));
    return null;
  }

  private async dispatch(request: BridgeRequest): Promise<void> {
    switch (request.method) {
      case Request.INIT_STATE_BEL:
        return this.initialize();
      case Request.SCAN_DEVICE:
        return this.scan();
      case Request.CONNECT_BEL_DEVICE:
        return this.links.connect(
          request.address,
          () => this.open(request.address),
          () => void this.disconnectQuietly(request.address),
        );
      case Request.DESTROY_BEL_DEVICE:
        if (request.address === "") return;
        return this.links.close(request.address, () => this.shut(request.address));
      case Request.RECEIVE_BEL_DATA:
        return this.read(request.address);
      case Request.SEND_BEL_DATA:
        return this.write(request.address, request.bytes, request.radix);
    }
  }

  // ---- start-up ----

  /** `initialize` once, then follow the power; after a failure the next request tries again. */
  private initialize(): Promise<void> {
    const { initTimeoutMs } = this.settings;
    this.initializing ??= this.lane
      // neverForLocation matches the manifest: on Android 12+ location is not asked for.
      .run("starting Bluetooth", () => this.client.initialize({ androidNeverForLocation: true }), {
        waitMs: initTimeoutMs,
        runMs: initTimeoutMs,
      })
      .then(
        () => this.followPower(),
        (error: unknown) => {
          this.initializing = undefined;
          throw new ChannelError(
            ErrorCode.unavailable,
            `Bluetooth is not available: ${messageOf(error)}`,
          );
        },
      );
    return this.initializing;
  }

  private followPower(): void {
    this.plugin("following Bluetooth's power", () =>
      this.client.startEnabledNotifications((enabled) => this.onPower(enabled)),
    ).catch((error: unknown) => this.settings.onError("following Bluetooth's power", error));
  }

  /**
   * Bluetooth off ends every link and the scan, whether or not the platform says so itself; a link
   * still being set up fails.
   */
  private onPower(enabled: boolean): void {
    if (enabled) {
      // The search that Bluetooth going off cut short starts anew, as a "SCAN_DEVICE" would
      // start it: what it finds, the app reconnects to as at start-up.
      if (!this.searchWhenOn || this.links.stopped) return;
      this.searchWhenOn = false;
      this.scan().catch((error: unknown) => {
        if (!this.links.stopped) this.settings.onError("searching again", error);
      });
      return;
    }
    const busy = this.scans.remainingMs() > 0 || this.links.anyInUse;
    if (busy) this.searchWhenOn = true;
    this.scans.forget();
    this.links.lostAll();
  }

  /**
   * A scan with Bluetooth off, or on Android 11 and older with Location services off, finds nothing
   * and says nothing: ask to switch Bluetooth on, open the location settings, and say so.
   */
  private async readyToScan(): Promise<void> {
    const { platform, androidVersion } = this.settings;
    if (platform !== "android" && platform !== "ios") return;
    // These wait, as the scan does, for as long as its window.
    const waitMs = this.scans.remainingMs();
    const isOn = this.plugin("asking whether Bluetooth is on", () => this.client.isEnabled(), {
      waitMs,
    });
    if (!(await isOn)) await this.askToSwitchOn();
    if (platform !== "android" || androidVersion >= LOCATION_FREE_ANDROID) return;
    const located = this.plugin(
      "asking whether Location services are on",
      () => this.client.isLocationEnabled(),
      { waitMs },
    );
    if (await located) return;
    await this.plugin("opening the location settings", () => this.client.openLocationSettings());
    throw new ChannelError(
      ErrorCode.locationOff,
      "Location services are off: Android 11 and older find no Bluetooth controllers without them",
    );
  }

  private async askToSwitchOn(): Promise<void> {
    const { platform, initTimeoutMs } = this.settings;
    // Android can prompt, and the prompt waits for the person's answer; iOS shows its own alert.
    const switchedOn =
      platform === "android" &&
      (await this.plugin("asking to switch Bluetooth on", () => this.client.requestEnable(), {
        runMs: initTimeoutMs,
      }).then(
        () => true,
        () => false,
      ));
    if (!switchedOn) {
      throw new ChannelError(
        ErrorCode.bluetoothOff,
        "Bluetooth is off: switch it on to find controllers",
      );
    }
  }

  // ---- scanning ----

  private async scan(): Promise<void> {
    await this.initialize();
    if (this.scans.extend()) return;
    await this.readyToScan();
    await this.scans.start();
  }

  private onScanResult(result: ScanResult): void {
    const address = result.device.deviceId;
    if (result.rssi === undefined || result.rssi === NO_RSSI) return; // no measurement, no report
    const name =
      advertisedName(result.rawAdvertisement) || result.localName || result.device.name || "N/A";
    this.names.set(address, name);
    const now = Date.now();
    const last = this.lastReport.get(address);
    if (last !== undefined && now - last < this.settings.reportIntervalMs) return;
    this.lastReport.set(address, now);
    this.events.deviceInfo({
      name,
      address,
      rssi: result.rssi,
      manufacturer: manufacturerOf(result.manufacturerData),
    });
  }

  // ---- links ----

  private async open(address: string): Promise<OpenLink> {
    await this.initialize();
    // Many Android stacks connect slowly, or fail with status 133, while they scan.
    await this.scans.end(true);
    return this.linkUp(address);
  }

  private async linkUp(address: string): Promise<OpenLink> {
    await this.connectWithRetry(address);
    this.links.linked(address);
    try {
      const services = await this.plugin("reading the services", () =>
        this.client.getServices(address),
      );
      const chosen = chooseKt6Channels(services);
      if (chosen.notify) {
        const notify = chosen.notify;
        await this.plugin("subscribing to reports", () =>
          this.client.startNotifications(address, chosen.service, notify, (value) =>
            this.onReport(address, value),
          ),
        );
      }
      const maxWrite = (await this.mtuOf(address)) - ATT_HEADER;
      // A drop while the link is set up is no lost link to report (it was never up): the setup failed.
      if (this.links.phase(address) !== "settingUp") throw new Error("the link went down");
      return { ...chosen, maxWrite };
    } catch (error) {
      await this.disconnectQuietly(address);
      throw new ChannelError(
        ErrorCode.connectFailed,
        `could not use ${address}: ${messageOf(error)}`,
      );
    }
  }

  private async connectWithRetry(address: string): Promise<void> {
    const { connectTimeoutMs, callTimeoutMs, platform } = this.settings;
    const attempt = () =>
      this.plugin(
        `connecting to ${address}`,
        () => {
          // Only drops from here on are this attempt's (not the callback of a disconnect ahead).
          this.links.dial(address);
          return this.client.connect(address, (id) => void this.links.lost(id), {
            timeout: connectTimeoutMs,
          });
        },
        { runMs: connectTimeoutMs + callTimeoutMs },
      );
    let failure: unknown;
    for (let tries = 1; ; tries++) {
      this.links.dial(address);
      try {
        await attempt();
        return;
      } catch (error) {
        failure = error;
        // Android leaves a failed GATT client half open; close it before trying again (the lane
        // keeps the order, and the reply need not wait behind a plugin that does not answer).
        void this.disconnectQuietly(address);
      }
      // Only a failure of the link itself (Android's status 133 reports the link down while it
      // connects) is worth a second try; a controller out of reach would only wait again.
      const gattFailure = this.links.phase(address) === "closing" && !this.links.stopped;
      if (platform !== "android" || !gattFailure || tries >= CONNECT_TRIES) break;
    }
    throw new ChannelError(
      ErrorCode.connectFailed,
      `could not connect to ${address}: ${messageOf(failure)}`,
    );
  }

  private async shut(address: string): Promise<void> {
    await this.plugin(`disconnecting ${address}`, () => this.client.disconnect(address));
  }

  private async disconnectQuietly(address: string): Promise<void> {
    // Once stopped the lane takes no calls, but a connect that was under way may still link.
    const disconnect = this.links.stopped
      ? this.client.disconnect(address)
      : this.plugin("disconnecting", () => this.client.disconnect(address));
    await disconnect.catch(drop("BleBridge: disconnecting quietly"));
  }

  private onReport(address: string, value: DataView): void {
    const bytes = viewBytes(value);
    if (bytes.length > 0 && REPORTING.has(this.links.phase(address))) this.events.report(bytes);
  }

  // ---- data ----

  /** The link's MTU; the smallest there is where the platform does not know it. */
  private async mtuOf(address: string): Promise<number> {
    // Android answers -1 when the MTU exchange failed; the web implementation has no getMtu.
    const mtu = await this.plugin("reading the MTU", () => this.client.getMtu(address)).catch(
      () => MIN_MTU,
    );
    return Math.max(mtu, MIN_MTU);
  }

  private async connected(address: string): Promise<OpenLink> {
    const phase = await this.links.settle(address);
    const chosen = this.links.openOf(address);
    if (phase !== "up" || !chosen) {
      throw new ChannelError(ErrorCode.notConnected, `the controller ${address} is not connected`);
    }
    return chosen;
  }

  /** Reads the controller's report where it can be read; otherwise its notifications carry it. */
  private async read(address: string): Promise<void> {
    const chosen = await this.connected(address);
    if (!chosen.read) return;
    const uuid = chosen.read;
    const value = await this.onLink(
      address,
      this.plugin(`reading ${address}`, () =>
        this.client.read(address, chosen.service, uuid, { timeout: this.settings.callTimeoutMs }),
      ),
    );
    // iOS (Device.swift) and the web implementation also hand a read's value to the notification
    // callback of that characteristic: that report is the read's.
    const { platform } = this.settings;
    const echoed =
      (platform === "ios" || platform === "web") &&
      chosen.notify !== null &&
      normalizeUuid(chosen.notify) === normalizeUuid(uuid);
    if (!echoed) this.onReport(address, value);
  }

  private async write(address: string, bytes: Uint8Array, radix: string): Promise<void> {
    const chosen = await this.connected(address);
    // A simple serial module cuts a longer write short, or drops it.
    if (bytes.length > chosen.maxWrite) {
      const what = radix === RADIX_TEXT ? "a shorter name" : "fewer bytes";
      throw new ChannelError(
        ErrorCode.badPortData,
        `the write is ${bytes.length} bytes, but the link to ${address} carries at most ${chosen.maxWrite} at once: send ${what}`,
      );
    }
    const { uuid, withResponse } = chosen.write;
    const options = { timeout: this.settings.callTimeoutMs };
    const value = bytesView(bytes);
    await this.onLink(
      address,
      this.plugin(`writing to ${address}`, () =>
        withResponse
          ? this.client.write(address, chosen.service, uuid, value, options)
          : this.client.writeWithoutResponse(address, chosen.service, uuid, value, options),
      ),
    );
  }

  /** A call the plugin refuses as "Not connected to device." means the link is gone. */
  private onLink<T>(address: string, call: Promise<T>): Promise<T> {
    return call.catch((error: unknown) => {
      if (!/not connected/i.test(messageOf(error))) throw error;
      this.links.lost(address);
      throw new ChannelError(ErrorCode.notConnected, `the controller ${address} is not connected`);
    });
  }

  /** One plugin call in its turn; by default it waits and runs for about the plugin's time-out. */
  private plugin<T>(what: string, start: () => Promise<T>, limits: Partial<LaneLimits> = {}) {
    // A little longer than the plugin's own time-out, so that its clearer message wins.
    const bound = this.settings.callTimeoutMs + 1000;
    return this.lane
      .run(what, start, { waitMs: bound, runMs: bound, ...limits })
      .catch((error: unknown) => {
        if (error instanceof ChannelError) throw error;
        throw new ChannelError(ErrorCode.platform, `${what} failed: ${messageOf(error)}`);
      });
  }
}
