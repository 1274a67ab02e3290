// The runtime permissions asked for on Android before the Bluetooth bridge is started.
import { drop, dropFailure } from "../link/dropped";
import { registerReset } from "../link/resets";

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

registerReset(() => setPermissionService(undefined));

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
 * Whether to send the user to the app's settings page: when every permission that was answered is
 * permanently denied, the system shows no dialog again and the settings page is the only way left.
 * A permission left without a status (one this platform version does not ask for) is not counted.
 */
export function needsAppSettings(answer: Partial<Record<Permission, PermissionStatus>>): boolean {
  const answered = permissionArray().flatMap((permission) => answer[permission] ?? []);
  return answered.length > 0 && answered.every((status) => status === "permanentlyDenied");
}

/**
 * Asks for the five permissions in one request and calls back once with whether any was granted.
 * A missing status counts as not granted.
 */
export async function requestPermiss(callback: (granted: boolean) => unknown): Promise<void> {
  // The web build sets no service (only Android asks), and holds none of the asking.
  if (import.meta.env.BUILD_TARGET === "web" || !service) {
    throw new Error("No permission service is configured");
  }
  const chosen = service;
  const list = permissionArray();
  const answer = await chosen.request(list);
  if (needsAppSettings(answer)) {
    // Opened, not waited for; whether the page opens changes nothing here.
    try {
      chosen.openAppSettings().catch(drop("requestPermiss: app settings"));
    } catch (error) {
      // Dropped like a failure of the page opening itself.
      dropFailure("requestPermiss: app settings", error);
    }
  }
  const granted = list.some((permission) => answer[permission] === "granted");
  // Started, not waited for: what the callback goes on to do is its own business.
  try {
    const started = callback(granted);
    if (started instanceof Promise) started.catch(drop("requestPermiss: callback"));
  } catch (error) {
    dropFailure("requestPermiss: callback", error);
  }
}
