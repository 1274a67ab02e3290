// The GATT profile of a KT-6 controller (the common serial-over-BLE profile), in one place, and the
// choice of characteristics on a connected controller.
import { ErrorCode } from "../../src/link/catalogue";
import { ChannelError } from "../../src/link/channel";

const BASE_UUID_TAIL = "-0000-1000-8000-00805f9b34fb";

/** The 128-bit form of a 16-bit UUID, lower case, as platforms report UUIDs. */
export function uuid16(value: number): string {
  return `0000${value.toString(16).padStart(4, "0")}${BASE_UUID_TAIL}`;
}

export const KT6_PROFILE = {
  service: uuid16(0xffe0),
  characteristic: uuid16(0xffe1),
  /** Company identifier in the manufacturer data of every KT-6 advertisement. */
  companyId: 0x0639,
} as const;

/** Any UUID form ("FFE1", "0000ffe1", full 128-bit) to the lower-case 128-bit form. */
export function normalizeUuid(uuid: string): string {
  const lower = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(lower)) return `0000${lower}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(lower)) return `${lower}${BASE_UUID_TAIL}`;
  return lower;
}

export interface GattProperties {
  readonly read?: boolean;
  readonly write?: boolean;
  readonly writeWithoutResponse?: boolean;
  readonly notify?: boolean;
  readonly indicate?: boolean;
}
export interface GattCharacteristicInfo {
  readonly uuid: string;
  readonly properties: GattProperties;
}
export interface GattServiceInfo {
  readonly uuid: string;
  readonly characteristics: readonly GattCharacteristicInfo[];
}

export interface Kt6Channels {
  readonly service: string;
  /** Where commands are written, and whether the write waits for the controller's response. */
  readonly write: { readonly uuid: string; readonly withResponse: boolean };
  /** Where reports are notified, if anywhere. */
  readonly notify: string | null;
  /** Where a report can be read, if anywhere. */
  readonly read: string | null;
}

const canWrite = (c: GattCharacteristicInfo) =>
  Boolean(c.properties.write || c.properties.writeWithoutResponse);
const canNotify = (c: GattCharacteristicInfo) =>
  Boolean(c.properties.notify || c.properties.indicate);

/**
 * 0xFFE1 of service 0xFFE0 for everything it can do; where it is absent, the first characteristic
 * of the service that can write and the first that can notify. Throws when nothing can be written.
 */
export function chooseKt6Channels(services: readonly GattServiceInfo[]): Kt6Channels {
  const service = services.find((s) => normalizeUuid(s.uuid) === KT6_PROFILE.service);
  if (!service) {
    throw new ChannelError(
      ErrorCode.noService,
      `the controller has no service ${KT6_PROFILE.service} (0xFFE0); is it a KT-6?`,
    );
  }
  const chars = service.characteristics;
  const main = chars.find((c) => normalizeUuid(c.uuid) === KT6_PROFILE.characteristic);
  const writer = main && canWrite(main) ? main : chars.find(canWrite);
  if (!writer) {
    throw new ChannelError(
      ErrorCode.noCharacteristic,
      "the controller's service 0xFFE0 has no characteristic that can be written",
    );
  }
  const notifier = main && canNotify(main) ? main : chars.find(canNotify);
  const reader = [main, notifier, writer].find((c) => c?.properties.read) ?? null;
  return {
    service: service.uuid,
    // With a response where the controller offers one: the write then confirms delivery.
    write: { uuid: writer.uuid, withResponse: Boolean(writer.properties.write) },
    notify: notifier?.uuid ?? null,
    read: reader?.uuid ?? null,
  };
}
