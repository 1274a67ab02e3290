// A KT-6 relay controller emulated in Chromium through the DevTools domain BluetoothEmulation, so
// that a page's Web Bluetooth talks to it as to the real one. It plays the controller at the GATT
// level: service 0xFFE0 with the serial characteristic 0xFFE1; a write of [code, CRC-8(code)]
// sets the 4-bit state (a bad CRC, or a code above 15, is ignored as the controller does); a write
// of "TTM:REN-<name>" renames it; a read answers the status code.
//
//   const kt6 = await EmulatedKt6.start(launched.browser, { name: "KT-6" });
//   kt6.startAdvertising();          // it shows up for watchAdvertisements and the chooser
//   await kt6.allowChooser(page);    // picks it in the next requestDevice() prompt
//   kt6.refuseNext("write", 0x80);   // the next write gets a GATT error
//   kt6.readDelayMs = 400;           // each read answers 400 ms late, as a slow link does
//   kt6.ignoreNextConnection();      // the next connect gets no answer, as out of reach
//   await kt6.dropLink();            // the link breaks (gattserverdisconnected in the page)
//
// What the emulation cannot do: push a notification (so reports travel by read here), and survive
// a reload of the page (the browser drops the emulated adapter with the document).
import type { Browser, CDPSession, Page } from "playwright-core";

const uuid16 = (short: number) =>
  `0000${short.toString(16).padStart(4, "0")}-0000-1000-8000-00805f9b34fb`;
export const KT6_SERVICE_UUID = uuid16(0xffe0);
export const KT6_SERIAL_UUID = uuid16(0xffe1);
const CLIENT_CONFIGURATION_UUID = uuid16(0x2902);
export const KT6_COMPANY_ID = 0x0639;
const RENAME = "TTM:REN-";

export type GattOperation = "connection" | "read" | "write";

export interface CharacteristicProperties {
  read?: boolean;
  write?: boolean;
  writeWithoutResponse?: boolean;
  notify?: boolean;
}

export interface EmulatedKt6Options {
  /** The Bluetooth address; the chooser lists it under this id. */
  address?: string;
  name?: string;
  /** dBm of its advertisements. */
  rssi?: number;
  /** Manufacturer payload after the company identifier. */
  payload?: number[];
  /** The 4-bit state it starts in. */
  code?: number;
  /** Of the serial characteristic 0xFFE1. */
  properties?: CharacteristicProperties;
}

/** One GATT operation the controller received, in order. */
export interface Received {
  type: string;
  bytes?: number[];
  writeType?: string;
  /** For writes: what the controller made of them; for a connection: whether it was answered. */
  outcome?: "switched" | "renamed" | "ignored" | "refused";
}

/** CRC-8, polynomial 0x07, initial 0, no reflection: the controller's own check of a command. */
export function crc8(bytes: readonly number[]): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

const toBase64 = (bytes: readonly number[]) => Buffer.from(bytes).toString("base64");
const fromBase64 = (text: string | undefined) => [...Buffer.from(text ?? "", "base64")];

export class EmulatedKt6 {
  readonly address: string;
  name: string;
  rssi: number;
  /** The state of the two outputs and the two linkage options, as the controller reports it. */
  code: number;
  /** How late each read is answered; the answer carries the state at the time of the read. */
  readDelayMs = 0;
  readonly received: Received[] = [];
  private readonly payload: number[];
  private readonly properties: CharacteristicProperties;
  private serialId = "";
  private readonly refusals = new Map<GattOperation, number>();
  private ignoringConnection = false;
  private advertising: ReturnType<typeof setInterval> | undefined;
  private advertisePeriodMs = 250;
  private readonly failures: unknown[] = [];
  private pageSession: CDPSession | undefined;

  private constructor(
    private readonly session: CDPSession,
    private readonly ownsSession: boolean,
    options: EmulatedKt6Options,
  ) {
    this.address = options.address ?? "C0:FF:EE:00:00:01";
    this.name = options.name ?? "KT-6";
    this.rssi = options.rssi ?? -55;
    this.payload = options.payload ?? [0x4b, 0x54, 0x06];
    this.code = options.code ?? 0;
    this.properties = options.properties ?? {
      read: true,
      write: true,
      writeWithoutResponse: true,
      notify: true,
    };
  }

  /** Turns the emulated adapter on in this browser and adds a controller to it. */
  static async start(browser: Browser, options: EmulatedKt6Options = {}): Promise<EmulatedKt6> {
    const session = await browser.newBrowserCDPSession();
    await session.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    return EmulatedKt6.attach(session, options, true);
  }

  /** A further controller on an adapter that start() turned on. */
  static add(other: EmulatedKt6, options: EmulatedKt6Options): Promise<EmulatedKt6> {
    return EmulatedKt6.attach(other.session, options, false);
  }

  private static async attach(
    session: CDPSession,
    options: EmulatedKt6Options,
    ownsSession: boolean,
  ): Promise<EmulatedKt6> {
    const kt6 = new EmulatedKt6(session, ownsSession, options);
    session.on("BluetoothEmulation.gattOperationReceived", (event) => {
      if (event.address === kt6.address) kt6.guard(kt6.onGatt(event.type));
    });
    session.on("BluetoothEmulation.characteristicOperationReceived", (event) => {
      if (event.characteristicId.startsWith(`${kt6.address}_`))
        kt6.guard(kt6.onCharacteristic(event));
    });
    session.on("BluetoothEmulation.descriptorOperationReceived", (event) => {
      if (!event.descriptorId.startsWith(`${kt6.address}_`)) return;
      kt6.guard(
        session.send("BluetoothEmulation.simulateDescriptorOperationResponse", {
          descriptorId: event.descriptorId,
          type: event.type,
          code: 0,
          ...(event.type === "read" ? { data: toBase64([0, 0]) } : {}),
        }),
      );
    });
    await session.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address: kt6.address,
      name: kt6.name,
      manufacturerData: [{ key: KT6_COMPANY_ID, data: toBase64(kt6.payload) }],
      knownServiceUuids: [KT6_SERVICE_UUID],
    });
    await kt6.buildGatt();
    return kt6;
  }

  // The browser forgets a peripheral's services when its link drops, so they are built anew.
  private async buildGatt(): Promise<void> {
    const { serviceId } = await this.session.send("BluetoothEmulation.addService", {
      address: this.address,
      serviceUuid: KT6_SERVICE_UUID,
    });
    const { characteristicId } = await this.session.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: KT6_SERIAL_UUID,
      properties: this.properties,
    });
    if (this.properties.notify) {
      // Without its configuration descriptor the browser refuses to subscribe.
      await this.session.send("BluetoothEmulation.addDescriptor", {
        characteristicId,
        descriptorUuid: CLIENT_CONFIGURATION_UUID,
      });
    }
    this.serialId = characteristicId;
  }

  private guard(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.failures.push(error));
  }

  private takeRefusal(operation: GattOperation): number {
    const code = this.refusals.get(operation) ?? 0;
    this.refusals.delete(operation);
    return code;
  }

  private async onGatt(type: "connection" | "discovery"): Promise<void> {
    if (type === "connection" && this.ignoringConnection) {
      this.ignoringConnection = false;
      this.received.push({ type, outcome: "ignored" });
      return;
    }
    const code = type === "connection" ? this.takeRefusal("connection") : 0;
    this.received.push({ type, ...(code ? { outcome: "refused" as const } : {}) });
    await this.session.send("BluetoothEmulation.simulateGATTOperationResponse", {
      address: this.address,
      type,
      code,
    });
  }

  private async onCharacteristic(event: {
    characteristicId: string;
    type: "read" | "write" | "subscribe-to-notifications" | "unsubscribe-from-notifications";
    data?: string;
    writeType?: string;
  }): Promise<void> {
    const respond = (code: number, data?: number[]) =>
      this.session.send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
        characteristicId: event.characteristicId,
        type: event.type,
        code,
        ...(data ? { data: toBase64(data) } : {}),
      });
    if (event.type === "write") {
      const bytes = fromBase64(event.data);
      const refusal = this.takeRefusal("write");
      const outcome = refusal ? "refused" : this.apply(bytes);
      this.received.push({ type: "write", bytes, writeType: event.writeType, outcome });
      await respond(refusal);
    } else if (event.type === "read") {
      const refusal = this.takeRefusal("read");
      this.received.push({ type: "read", ...(refusal ? { outcome: "refused" as const } : {}) });
      const code = this.code;
      if (this.readDelayMs > 0)
        await new Promise((resolve) => setTimeout(resolve, this.readDelayMs));
      await respond(refusal, refusal ? undefined : [code]);
    } else {
      this.received.push({ type: event.type });
      await respond(0);
    }
  }

  private apply(bytes: number[]): "switched" | "renamed" | "ignored" {
    const [code, check] = bytes;
    if (bytes.length === 2 && code !== undefined && code <= 0x0f && check === crc8([code])) {
      this.code = code;
      return "switched";
    }
    const text = Buffer.from(bytes).toString("utf8");
    if (text.startsWith(RENAME) && text.length > RENAME.length) {
      this.name = text.slice(RENAME.length);
      return "renamed";
    }
    return "ignored";
  }

  /** One advertisement, with every field the browser requires. */
  advertise(rssi = this.rssi): Promise<void> {
    return this.session
      .send("BluetoothEmulation.simulateAdvertisement", {
        entry: {
          deviceAddress: this.address,
          rssi,
          scanRecord: {
            name: this.name,
            uuids: [],
            appearance: 0,
            txPower: 0,
            manufacturerData: [{ key: KT6_COMPANY_ID, data: toBase64(this.payload) }],
          },
        },
      })
      .then(() => undefined);
  }

  /** Advertises every periodMs until stopAdvertising() or close(). */
  startAdvertising(periodMs = 250): void {
    this.stopAdvertising();
    this.advertisePeriodMs = periodMs;
    this.guard(this.advertise());
    this.advertising = setInterval(() => this.guard(this.advertise()), periodMs);
  }

  stopAdvertising(): void {
    if (this.advertising) clearInterval(this.advertising);
    this.advertising = undefined;
  }

  /**
   * Picks this controller in the page's next device chooser, once it lists it (a second pick of
   * one prompt crashes the browser). Resolves when picked.
   *
   * The controller keeps quiet from now until it is picked: each advertisement the browser takes
   * in while its chooser scans clears the emulated peripheral's name, which it then never learns
   * again (an emulated advertisement carries none). If it was advertising, it goes on once picked.
   */
  async allowChooser(page: Page): Promise<void> {
    const resumeMs = this.advertising ? this.advertisePeriodMs : undefined;
    this.stopAdvertising();
    this.pageSession ??= await page.context().newCDPSession(page);
    const session = this.pageSession;
    await session.send("DeviceAccess.enable");
    await new Promise<void>((resolve, reject) => {
      const onPrompt = (prompt: { id: string; devices: { id: string }[] }) => {
        if (!prompt.devices.some((device) => device.id === this.address)) return;
        session.off("DeviceAccess.deviceRequestPrompted", onPrompt);
        session
          .send("DeviceAccess.selectPrompt", { id: prompt.id, deviceId: this.address })
          .then(() => resolve(), reject);
      };
      session.on("DeviceAccess.deviceRequestPrompted", onPrompt);
    });
    if (resumeMs !== undefined) this.startAdvertising(resumeMs);
  }

  /** The next operation of this kind gets this error code (HCI for a connection, ATT else). */
  refuseNext(operation: GattOperation, code: number): void {
    this.refusals.set(operation, code);
  }

  /** The next connection attempt gets no answer at all, as from a controller out of reach. */
  ignoreNextConnection(): void {
    this.ignoringConnection = true;
  }

  /** The link breaks, as when the controller goes out of reach or loses power. */
  async dropLink(): Promise<void> {
    await this.session.send("BluetoothEmulation.simulateGATTDisconnection", {
      address: this.address,
    });
    await this.buildGatt();
  }

  /** Rejects with the first failure of a reply to the browser, if any happened. */
  assertHealthy(): void {
    const [first] = this.failures;
    if (first) throw first instanceof Error ? first : new Error(String(first));
  }

  async close(): Promise<void> {
    this.stopAdvertising();
    await this.pageSession?.detach().catch(() => undefined);
    if (this.ownsSession) {
      await this.session.send("BluetoothEmulation.disable").catch(() => undefined);
      await this.session.detach().catch(() => undefined);
    }
  }
}
