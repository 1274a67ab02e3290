// A stand-in for the plugin's BleClient over the native Android or iOS side, for what Chromium
// cannot show: KT-6 controllers at the GATT level, and the native plugin's own behaviour, each
// taken from @capacitor-community/bluetooth-le 7.3:
// - one serial queue for every call: the plugin's own getQueue (dist/esm/queue.js, used by every
//   method of dist/esm/bleClient.js), so a call waits until the one before it has settled;
// - Android connect (android/.../Device.kt connect, setConnectionTimeout, onConnectionStateChange):
//   it settles only when connected or at its own time-out (options.timeout, default 10 s, in
//   BluetoothLe.kt CONNECTION_TIMEOUT); a GATT failure such as status 133 only fires the
//   disconnect callback (onDisconnect in STATE_DISCONNECTED) and leaves the call to its time-out.
//   iOS connect (ios/Plugin/DeviceManager.swift didFailToConnect) fails at once on an error, and at
//   its time-out for a controller that never answers;
// - iOS read (ios/Plugin/Device.swift didUpdateValueFor): the value resolves the read and is then
//   also passed to the notification callback of that characteristic;
// - power (BluetoothLe.kt isEnabled, requestEnable, createStateReceiver; DeviceManager.swift
//   centralManagerDidUpdateState): onEnabledChanged tells of every change; switching off stops the
//   scan; Android reports each link down, iOS does not; requestEnable prompts on Android (and
//   fails when declined) and is unavailable on iOS;
// - Location services (BluetoothLe.kt isLocationEnabled, openLocationSettings): Android only; an
//   Android 11 or older scan with Location off finds nothing;
// - the MTU (Device.kt getMtu: -1 until an MTU exchange succeeded; Device.swift getMtu:
//   maximumWriteValueLength + 3);
// - scan results (BluetoothLe.kt getScanResult: localName is the device's cached name, the scan
//   record comes as rawAdvertisement; Plugin.swift getScanResult: localName is the advertised
//   name); iOS refuses a second scan ("Already scanning. Stopping now.", DeviceManager.swift);
// - "Not connected to device." for a call on a link that is down (getDevice of both platforms).
import type {
  BleCharacteristicProperties,
  BleService,
  ScanResult,
} from "@capacitor-community/bluetooth-le";
import { getQueue } from "@capacitor-community/bluetooth-le/dist/esm/queue.js";
import { uuid16 } from "../common/gatt";
import { readRename, readSwitchCommand } from "../sim/kt6";
import type { BleClientLike } from "../ble/ble_client";

type Props = Partial<BleCharacteristicProperties>;

/** How a controller answers a connect: it links, never answers, or fails as Android's 133 does. */
export type Reach = "links" | "silent" | "gatt-133";

export interface FakePeripheral {
  readonly deviceId: string;
  /** The name it advertises. */
  name: string;
  /** The name Android cached for it (from an earlier scan); its localName there. */
  cachedName?: string;
  code: number;
  /** Company identifier -> payload. */
  manufacturerData?: Record<number, number[]>;
  services: BleService[];
  reach: Reach;
  /** What getMtu answers once linked. */
  mtu: number;
  /** How long a connect takes to link, where it links. */
  linkMs?: number;
}

/** Every property of a characteristic off; shared with the Web Bluetooth fake. */
export const NO_PROPS: BleCharacteristicProperties = {
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
};

export function service(uuid: number, chars: [number, Props][]): BleService {
  return {
    uuid: uuid16(uuid),
    characteristics: chars.map(([id, props]) => ({
      uuid: uuid16(id),
      properties: { ...NO_PROPS, ...props },
      descriptors: [],
    })),
  };
}

export const KT6_SERVICES = [
  service(0xffe0, [[0xffe1, { write: true, notify: true, read: true }]]),
];

type Method = keyof BleClientLike;

/** The plugin's connect time-out when none is given (BluetoothLe.kt, Plugin.swift). */
export const PLUGIN_CONNECT_TIMEOUT_MS = 10_000;
/** How long after a connect starts Android's stack gives up with status 133. */
const GATT_133_AFTER_MS = 300;

/** A scan record: the advertised name (AD type 0x09) and the manufacturer data (0xFF). */
function scanRecord(name: string, manufacturer: Record<number, number[]>): DataView {
  const bytes: number[] = [];
  const field = (type: number, data: number[]) => bytes.push(data.length + 1, type, ...data);
  field(0x09, [...new TextEncoder().encode(name)]);
  for (const [id, payload] of Object.entries(manufacturer)) {
    field(0xff, [Number(id) & 0xff, Number(id) >> 8, ...payload]);
  }
  return new DataView(Uint8Array.from(bytes).buffer);
}

export class FakeBleClient implements BleClientLike {
  /** The native side modelled. */
  platform: "android" | "ios" = "android";
  /** Android's release (11 and older need Location services on to scan). */
  androidVersion = 14;
  readonly peripherals = new Map<string, FakePeripheral>();
  readonly connected = new Set<string>();
  /** Every call as it reaches the native side, as "method deviceId ..." texts. */
  readonly calls: string[] = [];
  readonly writes: { deviceId: string; uuid: string; bytes: number[]; withResponse: boolean }[] =
    [];
  /** Calls of these methods never settle (and so hold the queue). */
  readonly hanging = new Set<Method>();
  /** Calls of these methods fail once each time they are listed (a count per method). */
  readonly failures = new Map<Method, number>();
  /** Options of the last scan started. */
  scanOptions: object | undefined;
  powered = true;
  locationOn = true;
  /** Whether the person accepts Android's prompt to switch Bluetooth on. */
  acceptsEnable = true;
  /** Times the location settings were opened. */
  locationSettingsOpened = 0;
  private readonly queue = getQueue(true);
  private scanCallback: ((result: ScanResult) => void) | undefined;
  private enabledCallback: ((enabled: boolean) => void) | undefined;
  private readonly onDisconnect = new Map<string, (deviceId: string) => void>();
  private readonly subscribers = new Map<string, (value: DataView) => void>();

  add(peripheral: Partial<FakePeripheral> & { deviceId: string }): FakePeripheral {
    const full: FakePeripheral = {
      name: "KT-6",
      code: 0,
      manufacturerData: { 0x0639: [1, 2, 3] },
      services: KT6_SERVICES,
      reach: "links",
      mtu: 23,
      ...peripheral,
    };
    this.peripherals.set(full.deviceId, full);
    return full;
  }

  /** One advertisement while a scan runs, as the platform reports it; fields can be overridden. */
  advertise(deviceId: string, rssi = -60, result: Partial<ScanResult> = {}): void {
    if (!this.canScan()) return;
    const p = this.peripheral(deviceId);
    const data = p.manufacturerData ?? {};
    const manufacturerData = Object.fromEntries(
      Object.entries(data).map(([id, bytes]) => [id, new DataView(Uint8Array.from(bytes).buffer)]),
    );
    const android = this.platform === "android";
    const shown = android ? (p.cachedName ?? p.name) : p.name;
    this.scanCallback?.({
      device: { deviceId, name: shown },
      localName: shown,
      rssi,
      manufacturerData,
      ...(android ? { rawAdvertisement: scanRecord(p.name, data) } : {}),
      ...result,
    });
  }

  /** The link breaks from the controller's side. */
  drop(deviceId: string): void {
    if (!this.connected.delete(deviceId)) return;
    this.onDisconnect.get(deviceId)?.(deviceId);
  }

  /** Bluetooth is switched off or on in the phone's settings. */
  setPowered(on: boolean): void {
    if (this.powered === on) return;
    this.powered = on;
    if (!on) {
      this.scanCallback = undefined;
      for (const deviceId of [...this.connected]) {
        this.connected.delete(deviceId);
        // CoreBluetooth invalidates its peripherals without a didDisconnect.
        if (this.platform === "android") this.onDisconnect.get(deviceId)?.(deviceId);
      }
    }
    this.enabledCallback?.(on);
  }

  get scanning(): boolean {
    return this.scanCallback !== undefined;
  }

  count(method: Method): number {
    return this.calls.filter((c) => c.split(" ")[0] === method).length;
  }

  readonly initializeOptions: ({ androidNeverForLocation?: boolean } | undefined)[] = [];

  // ---- BleClient ----

  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    this.initializeOptions.push(options);
    return this.run("initialize", [], () => {});
  }

  isEnabled(): Promise<boolean> {
    return this.run("isEnabled", [], () => this.powered);
  }

  requestEnable(): Promise<void> {
    return this.run("requestEnable", [], () => {
      if (this.platform !== "android") throw new Error("requestEnable is not available on iOS.");
      if (!this.acceptsEnable) throw new Error("requestEnable failed.");
      this.setPowered(true);
    });
  }

  startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void> {
    return this.run("startEnabledNotifications", [], () => {
      this.enabledCallback = callback;
    });
  }

  isLocationEnabled(): Promise<boolean> {
    return this.run("isLocationEnabled", [], () => {
      if (this.platform !== "android") {
        throw new Error("isLocationEnabled is not available on iOS.");
      }
      return this.locationOn;
    });
  }

  openLocationSettings(): Promise<void> {
    return this.run("openLocationSettings", [], () => {
      if (this.platform !== "android") {
        throw new Error("openLocationSettings is not available on iOS.");
      }
      this.locationSettingsOpened++;
    });
  }

  requestLEScan(options: object, callback: (result: ScanResult) => void): Promise<void> {
    return this.run("requestLEScan", [], () => {
      if (this.platform === "ios" && this.scanCallback) {
        this.scanCallback = undefined;
        throw new Error("Already scanning. Stopping now.");
      }
      this.scanOptions = options;
      this.scanCallback = callback;
    });
  }

  stopLEScan(): Promise<void> {
    return this.run("stopLEScan", [], () => {
      this.scanCallback = undefined;
    });
  }

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: { timeout?: number },
  ): Promise<void> {
    if (onDisconnect) this.onDisconnect.set(deviceId, onDisconnect);
    const timeout = options?.timeout ?? PLUGIN_CONNECT_TIMEOUT_MS;
    return this.run(
      "connect",
      [deviceId],
      () => {
        const p = this.peripheral(deviceId);
        if (p.reach === "links" && this.powered) {
          return new Promise<void>((resolve) => {
            const link = () => {
              this.connected.add(deviceId);
              resolve();
            };
            if (p.linkMs) setTimeout(link, p.linkMs);
            else link();
          });
        }
        if (p.reach === "gatt-133" && this.platform === "ios") {
          return Promise.reject(new Error("Failed to connect."));
        }
        return new Promise<void>((_, reject) => {
          if (p.reach === "gatt-133") {
            setTimeout(() => onDisconnect?.(deviceId), GATT_133_AFTER_MS);
          }
          setTimeout(() => reject(new Error("Connection timeout.")), timeout);
        });
      },
      // A listed failure: as Android does on GATT status 133, the link reports itself down first.
      () => onDisconnect?.(deviceId),
    );
  }

  disconnect(deviceId: string): Promise<void> {
    return this.run("disconnect", [deviceId], () => {
      if (this.connected.delete(deviceId)) this.onDisconnect.get(deviceId)?.(deviceId);
    });
  }

  getServices(deviceId: string): Promise<BleService[]> {
    return this.run("getServices", [deviceId], () => this.linked(deviceId).services);
  }

  getMtu(deviceId: string): Promise<number> {
    return this.run("getMtu", [deviceId], () => this.linked(deviceId).mtu);
  }

  startNotifications(
    deviceId: string,
    serviceUuid: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    return this.run("startNotifications", [deviceId, characteristic], () => {
      this.linked(deviceId);
      this.subscribers.set(deviceId, callback);
    });
  }

  read(deviceId: string, serviceUuid: string, characteristic: string): Promise<DataView> {
    return this.run("read", [deviceId, characteristic], () => {
      const value = new DataView(Uint8Array.of(this.linked(deviceId).code).buffer);
      const subscriber = this.subscribers.get(deviceId);
      if (this.platform === "ios" && subscriber) setTimeout(() => subscriber(value), 0);
      return value;
    });
  }

  write(deviceId: string, serviceUuid: string, characteristic: string, value: DataView) {
    return this.run("write", [deviceId, characteristic], () =>
      this.receive(deviceId, characteristic, value, true),
    );
  }

  writeWithoutResponse(
    deviceId: string,
    serviceUuid: string,
    characteristic: string,
    value: DataView,
  ) {
    return this.run("writeWithoutResponse", [deviceId, characteristic], () =>
      this.receive(deviceId, characteristic, value, false),
    );
  }

  // ---- the controller ----

  private canScan(): boolean {
    const locationNeeded = this.platform === "android" && this.androidVersion <= 11;
    return this.powered && (this.locationOn || !locationNeeded);
  }

  private receive(deviceId: string, uuid: string, value: DataView, withResponse: boolean): void {
    const p = this.linked(deviceId);
    const bytes = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    this.writes.push({ deviceId, uuid, bytes, withResponse });
    const name = readRename(new TextDecoder().decode(Uint8Array.from(bytes)));
    if (name !== null) {
      p.name = name;
      return;
    }
    const command = readSwitchCommand(bytes);
    if ("ignored" in command) return;
    p.code = command.code;
    this.subscribers.get(deviceId)?.(new DataView(Uint8Array.of(p.code).buffer));
  }

  private peripheral(deviceId: string): FakePeripheral {
    const p = this.peripherals.get(deviceId);
    if (!p) throw new Error(`Device not found: ${deviceId}`);
    return p;
  }

  private linked(deviceId: string): FakePeripheral {
    if (!this.connected.has(deviceId)) throw new Error("Not connected to device.");
    return this.peripheral(deviceId);
  }

  /** One call through the plugin's queue; act runs when the call reaches the native side. */
  private run<T>(
    method: Method,
    args: string[],
    act: () => T | Promise<T>,
    onFailure?: () => void,
  ): Promise<T> {
    return this.queue(() => {
      this.calls.push([method, ...args].join(" "));
      if (this.hanging.has(method)) return new Promise<T>(() => {});
      const failing = this.failures.get(method) ?? 0;
      if (failing > 0) {
        this.failures.set(method, failing - 1);
        onFailure?.();
        return Promise.reject(new Error(`${method} failed`));
      }
      try {
        return Promise.resolve(act());
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}
