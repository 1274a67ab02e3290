// A scriptable stand-in for navigator.bluetooth in unit tests: devices that advertise, connect,
// expose the serial service of a KT-6 and record every read and write. Each browser call can be
// scripted to succeed, fail or never settle.
import { bytesView } from "../common/bytes";
import { uuid16 } from "../common/gatt";
import { NO_PROPS } from "./fake_ble_client";

export type Script<T> = () => Promise<T>;

/** A browser-style failure, as Chromium rejects its promises. */
export function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

/** A promise that never settles: a browser call that hangs. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

type Properties = Partial<BluetoothCharacteristicProperties>;

export class FakeCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: BluetoothCharacteristicProperties;
  value?: DataView;
  readonly writes: { bytes: number[]; withResponse: boolean }[] = [];
  notifying = false;
  /** What a read returns; by default the last value. */
  onRead: Script<number[]> = async () => [
    ...new Uint8Array(this.value?.buffer ?? new ArrayBuffer(0)),
  ];
  onWrite: (bytes: number[]) => Promise<void> = async () => {};
  onSubscribe: Script<void> = async () => {};
  /** Chromium fires a value event for a read as well as for a notification. */
  firesEventOnRead = true;
  /** Reads and writes in flight, to see that the bridge never overlaps them. */
  pending = 0;
  maxPending = 0;

  constructor(short: number, properties: Properties) {
    super();
    this.uuid = uuid16(short);
    this.properties = {
      ...NO_PROPS,
      reliableWrite: false,
      writableAuxiliaries: false,
      ...properties,
    };
  }

  private async track<T>(work: () => Promise<T>): Promise<T> {
    this.pending++;
    this.maxPending = Math.max(this.maxPending, this.pending);
    try {
      return await work();
    } finally {
      this.pending--;
    }
  }

  async readValue(): Promise<DataView> {
    const bytes = await this.track(() => this.onRead());
    this.value = bytesView(bytes);
    if (this.firesEventOnRead) this.dispatchEvent(new Event("characteristicvaluechanged"));
    return this.value;
  }

  private write(data: BufferSource, withResponse: boolean): Promise<void> {
    const view = ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);
    const bytes = [...view];
    this.writes.push({ bytes, withResponse });
    return this.track(() => this.onWrite(bytes));
  }

  writeValueWithResponse(data: BufferSource): Promise<void> {
    return this.write(data, true);
  }

  writeValueWithoutResponse(data: BufferSource): Promise<void> {
    return this.write(data, false);
  }

  async startNotifications(): Promise<this> {
    await this.onSubscribe();
    this.notifying = true;
    return this;
  }

  /** The controller pushes a value. */
  notify(bytes: number[]): void {
    this.value = bytesView(bytes);
    this.dispatchEvent(new Event("characteristicvaluechanged"));
  }
}

export class FakeService {
  constructor(
    readonly uuid: string,
    readonly characteristics: FakeCharacteristic[],
  ) {}

  async getCharacteristics(): Promise<FakeCharacteristic[]> {
    return [...this.characteristics];
  }
}

export class FakeServer {
  connected = false;
  connects = 0;
  onConnect: Script<void> = async () => {};
  services: FakeService[];

  constructor(
    readonly device: FakeDevice,
    services: FakeService[],
  ) {
    this.services = services;
  }

  async connect(): Promise<this> {
    this.connects++;
    await this.onConnect();
    this.connected = true;
    return this;
  }

  disconnect(): void {
    if (!this.connected) return;
    this.connected = false;
    // Chromium reports even a disconnect the page asked for, in a later task.
    setTimeout(() => this.device.dispatchEvent(new Event("gattserverdisconnected")), 0);
  }

  async getPrimaryService(uuid: string): Promise<FakeService> {
    const service = this.services.find((s) => s.uuid === uuid);
    if (!service) throw domError("NotFoundError", `No Services matching UUID ${uuid} found.`);
    return service;
  }

  /** The controller goes out of reach. */
  loseLink(): void {
    this.connected = false;
    this.device.dispatchEvent(new Event("gattserverdisconnected"));
  }
}

export interface AdvertisementInit {
  rssi?: number;
  name?: string;
  manufacturerData?: Map<number, number[]>;
}

export class FakeDevice extends EventTarget {
  readonly gatt: FakeServer;
  watchingAdvertisements = false;
  watchSignal?: AbortSignal;
  /** The serial characteristic of a KT-6, 0xFFE1. */
  readonly serial: FakeCharacteristic;

  constructor(
    readonly id: string,
    readonly name: string | undefined,
    characteristics?: FakeCharacteristic[],
  ) {
    super();
    this.serial = new FakeCharacteristic(0xffe1, {
      read: true,
      write: true,
      writeWithoutResponse: true,
      notify: true,
    });
    this.gatt = new FakeServer(this, [
      new FakeService(uuid16(0xffe0), characteristics ?? [this.serial]),
    ]);
  }

  async watchAdvertisements(options?: { signal?: AbortSignal }): Promise<void> {
    this.watchingAdvertisements = true;
    this.watchSignal = options?.signal;
    options?.signal?.addEventListener("abort", () => (this.watchingAdvertisements = false));
  }

  advertise(init: AdvertisementInit): void {
    const manufacturerData = new Map<number, DataView>();
    for (const [id, bytes] of init.manufacturerData ?? [])
      manufacturerData.set(id, bytesView(bytes));
    const event = Object.assign(new Event("advertisementreceived"), {
      device: this,
      rssi: init.rssi,
      name: init.name,
      manufacturerData,
      uuids: [],
      serviceData: new Map(),
    });
    this.dispatchEvent(event);
  }
}

export class FakeBluetooth extends EventTarget {
  available = true;
  /** Devices the page was allowed to use before. */
  allowed: FakeDevice[] = [];
  /** What the chooser gives; by default the person closes it. */
  onChoose: (options: RequestDeviceOptions) => Promise<FakeDevice> = async () => {
    throw domError("NotFoundError", "User cancelled the requestDevice() chooser.");
  };
  readonly chooserCalls: RequestDeviceOptions[] = [];

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  async getDevices(): Promise<FakeDevice[]> {
    return [...this.allowed];
  }

  requestDevice(options: RequestDeviceOptions): Promise<FakeDevice> {
    this.chooserCalls.push(options);
    return this.onChoose(options);
  }

  /** This fake where the bridge expects navigator.bluetooth. */
  asBluetooth(): Bluetooth {
    return this as unknown as Bluetooth;
  }
}
