// The runtime permissions asked for on Android before the Bluetooth bridge is started.

export enum Permission {
  location = "location",
  bluetooth = "bluetooth",
  bluetoothScan = "bluetoothScan",
  bluetoothAdvertise = "bluetoothAdvertise",
  bluetoothConnect = "bluetoothConnect",
}

export type PermissionStatus =
  "denied" | "granted" | "restricted" | "limited" | "permanentlyDenied" | "provisional";

/** The platform's runtime-permission service. */
export interface PermissionService {
  /** Requests all permissions in one request; answers a status per permission. */
  request(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>>;
  /** Opens the system's settings page for this app. */
  openAppSettings(): Promise<void>;
}

let service: PermissionService | undefined;
let permissions: readonly Permission[] | undefined;

export function setPermissionService(next: PermissionService | undefined): void {
  service = next;
}

/** The five permissions, in the order they are asked for; made on first use. */
export function permissionArray(): readonly Permission[] {
  permissions ??= Object.freeze([
    Permission.location,
    Permission.bluetooth,
    Permission.bluetoothScan,
    Permission.bluetoothAdvertise,
    Permission.bluetoothConnect,
  ]);
  return permissions;
}

/**
 * Asks for the five permissions in one request and calls back once with whether any was granted.
 * When every one of them is permanently denied the system would show no dialog again, so the
 * app's settings page is opened for the user to allow them there. A missing status counts as denied.
 */
export async function requestPermiss(callback: (granted: boolean) => unknown): Promise<void> {
  if (!service) throw new Error("No permission service is configured");
  const list = permissionArray();
  const answer = await service.request(list);
  const statuses = list.map((permission) => answer[permission] ?? "denied");
  if (statuses.every((status) => status === "permanentlyDenied")) {
    service.openAppSettings().catch(() => undefined);
  }
  const granted = statuses.some((status) => status === "granted");
  // Started, not waited for: what the callback goes on to do is its own business.
  try {
    const started = callback(granted);
    if (started instanceof Promise) started.catch(() => undefined);
  } catch {
    // A failure of an operation that nobody waits for is dropped.
  }
}
