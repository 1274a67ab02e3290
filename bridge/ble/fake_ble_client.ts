// A stand-in for the plugin's BleClient in tests: KT-6 controllers at the GATT level. A write of a
// valid switch command to the controller changes its status and notifies it to subscribers; a read
// gives the status; "TTM:REN-" text renames it. Tests drive the radio with advertise() and drop().
import type {
  BleCharacteristicProperties,
  BleService,
  ScanResult,
} from "@capacitor-community/bluetooth-le";
import { uuid16 } from "../common/gatt";
import { readRename, readSwitchCommand } from "../sim/kt6";
import type { BleClientLike } from "./ble_bridge";

type Props = Partial<BleCharacteristicProperties>;

export interface FakePeripheral {
  readonly deviceId: string;
  name: string;
  code: number;
  /** Company identifier -> payload. */
  manufacturerData?: Record<number, number[]>;
  services: BleService[];
}

const NO_PROPS: BleCharacteristicProperties = {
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

export class FakeBleClient implements BleClientLike {
  readonly peripherals = new Map<string, FakePeripheral>();
  readonly connected = new Set<string>();
  /** Every call, as "method deviceId ..." texts. */
  readonly calls: string[] = [];
  readonly writes: { deviceId: string; uuid: string; bytes: number[]; withResponse: boolean }[] =
    [];
  /** Calls of these methods never settle. */
  readonly hanging = new Set<Method>();
  /** Calls of these methods fail once each time they are listed (a count per method). */
  readonly failures = new Map<Method, number>();
  /** Options of the last scan started. */
  scanOptions: object | undefined;
  private scanCallback: ((result: ScanResult) => void) | undefined;
  private readonly onDisconnect = new Map<string, (deviceId: string) => void>();
  private readonly subscribers = new Map<string, (value: DataView) => void>();

  add(peripheral: Partial<FakePeripheral> & { deviceId: string }): FakePeripheral {
    const full: FakePeripheral = {
      name: "KT-6",
      code: 0,
      manufacturerData: { 0x0639: [1, 2, 3] },
      services: KT6_SERVICES,
      ...peripheral,
    };
    this.peripherals.set(full.deviceId, full);
    return full;
  }

  /** One advertisement while a scan runs; fields of the result can be overridden. */
  advertise(deviceId: string, rssi = -60, result: Partial<ScanResult> = {}): void {
    const p = this.peripheral(deviceId);
    const manufacturerData = Object.fromEntries(
      Object.entries(p.manufacturerData ?? {}).map(([id, bytes]) => [
        id,
        new DataView(Uint8Array.from(bytes).buffer),
      ]),
    );
    this.scanCallback?.({
      device: { deviceId, name: p.name },
      localName: p.name,
      rssi,
      manufacturerData,
      ...result,
    });
  }

  /** The link breaks from the controller's side. */
  drop(deviceId: string): void {
    if (!this.connected.delete(deviceId)) return;
    this.onDisconnect.get(deviceId)?.(deviceId);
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

  requestLEScan(options: object, callback: (result: ScanResult) => void): Promise<void> {
    return this.run("requestLEScan", [], () => {
      this.scanOptions = options;
      this.scanCallback = callback;
    });
  }

  stopLEScan(): Promise<void> {
    return this.run("stopLEScan", [], () => {
      this.scanCallback = undefined;
    });
  }

  connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void> {
    if (onDisconnect) this.onDisconnect.set(deviceId, onDisconnect);
    return this.run(
      "connect",
      [deviceId],
      () => {
        this.peripheral(deviceId);
        this.connected.add(deviceId);
      },
      // As Android does on GATT status 133: the link reports itself down, then the call fails.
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
      return new DataView(Uint8Array.of(this.linked(deviceId).code).buffer);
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

  private run<T>(method: Method, args: string[], act: () => T, onFailure?: () => void): Promise<T> {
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
  }
}
