// The runtime-permission service on Android, over the Bluetooth LE plugin's own permission
// handling (@capacitor-community/bluetooth-le) rather than a native plugin of our own: the plugin
// already declares the Bluetooth and location permissions and knows which of them the running
// Android version needs, and Capacitor gives every plugin a way to read their states. So no Java
// or Kotlin code of ours has to be kept in step with the plugin's.
//
// The request is the plugin's `initialize`, which asks in one system request for what this
// version needs (Android 12 and later: scan and connect; before: location and the old Bluetooth
// permissions). Its own verdict (all granted, Bluetooth present) is not the question here, so the
// statuses are then read one by one with Capacitor's `checkPermissions`.
import { BleClient, BluetoothLe } from "@capacitor-community/bluetooth-le";
import {
  Permission,
  type PermissionService,
  type PermissionStatus,
} from "../tools/rermission_tools";

/** Capacitor's permission states, as `checkPermissions` reports them per plugin alias. */
type AliasState = "granted" | "denied" | "prompt" | "prompt-with-rationale";

interface PermissionReader {
  checkPermissions(): Promise<Partial<Record<string, AliasState>>>;
}

/** The plugin's aliases behind each permission; the app never advertises, so it asks for none. */
const ALIASES: Record<Permission, readonly string[]> = {
  [Permission.location]: ["ACCESS_FINE_LOCATION", "ACCESS_COARSE_LOCATION"],
  [Permission.bluetooth]: ["BLUETOOTH"],
  [Permission.bluetoothScan]: ["BLUETOOTH_SCAN"],
  [Permission.bluetoothAdvertise]: [],
  [Permission.bluetoothConnect]: ["BLUETOOTH_CONNECT"],
};

/** Capacitor's codes for a plugin or method that is not there: the request cannot be made. */
const MISSING_PLUGIN = new Set(["UNIMPLEMENTED", "UNAVAILABLE"]);

/**
 * One permission's status from its aliases' states, or undefined when none of them was asked for
 * on this Android version (Capacitor then still says "prompt").
 * Capacitor keeps "denied" only for a refusal after which the system shows no dialog again, and
 * "prompt-with-rationale" for one after which it may ask again.
 */
export function statusOf(
  states: readonly (AliasState | undefined)[],
): PermissionStatus | undefined {
  if (states.includes("granted")) return "granted";
  if (states.includes("prompt-with-rationale")) return "denied";
  if (states.includes("denied")) return "permanentlyDenied";
  return undefined;
}

function codeOf(error: unknown): string {
  const code = typeof error === "object" && error !== null && "code" in error ? error.code : "";
  return typeof code === "string" ? code : "";
}

export function createAndroidPermissionService(): PermissionService {
  const reader = BluetoothLe as typeof BluetoothLe & PermissionReader;
  return {
    async request(permissions) {
      try {
        // Scanning for a relay controller never derives a location: the manifest says so too.
        await BleClient.initialize({ androidNeverForLocation: true });
      } catch (error) {
        // A refusal is answered below, status by status; a missing plugin is a failed request.
        if (MISSING_PLUGIN.has(codeOf(error))) throw error;
      }
      const states = await reader.checkPermissions();
      const answer: Partial<Record<Permission, PermissionStatus>> = {};
      for (const permission of permissions) {
        const status = statusOf(ALIASES[permission].map((alias) => states[alias]));
        if (status !== undefined) answer[permission] = status;
      }
      return answer;
    },
    async openAppSettings() {
      await BleClient.openAppSettings();
    },
  };
}
