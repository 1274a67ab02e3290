// The runtime-permission service on Android, over the app's own Capacitor plugin
// "RuntimePermissions" (android/app/src/main/java/com/zelt/kt6connect/RuntimePermissionsPlugin.java).
// The plugin declares one alias per permission of the request, under the names the app uses, asks
// for all of them in one system request, and answers the state that Capacitor keeps for each alias
// that the running Android version has (Android 12 and later: location, scan, advertise, connect;
// before: location and the old install-time Bluetooth permissions). The app's settings page is
// opened by the Bluetooth LE plugin, which has that call already.
import { BleClient } from "@capacitor-community/bluetooth-le";
import { registerPlugin, type PermissionState } from "@capacitor/core";
import type { Permission, PermissionService, PermissionStatus } from "../tools/rermission_tools";

export interface RuntimePermissionsPlugin {
  /** One system request for the aliases; a state for each one this Android version has. */
  request(options: {
    permissions: readonly string[];
  }): Promise<Partial<Record<string, PermissionState>>>;
}

export const RuntimePermissions = registerPlugin<RuntimePermissionsPlugin>("RuntimePermissions");

/**
 * A permission's status from the state the plugin answers: "denied" only for a refusal for good
 * (the system shows no dialog again), "prompt-with-rationale" for one after which it may ask
 * again, and "prompt" for a dismissed dialog, which may be asked again too.
 */
export function statusOf(state: PermissionState | undefined): PermissionStatus | undefined {
  switch (state) {
    case "granted":
      return "granted";
    case "prompt":
    case "prompt-with-rationale":
      return "denied";
    case "denied":
      return "permanentlyDenied";
    default:
      return undefined;
  }
}

export interface AndroidPermissionDeps {
  readonly plugin?: RuntimePermissionsPlugin;
  readonly openAppSettings?: () => Promise<void>;
}

export function createAndroidPermissionService({
  plugin = RuntimePermissions,
  openAppSettings = () => BleClient.openAppSettings(),
}: AndroidPermissionDeps = {}): PermissionService {
  return {
    async request(permissions) {
      // The aliases are the permissions' own names; a missing plugin rejects, failing the request.
      const states = await plugin.request({ permissions: [...permissions] });
      const answer: Partial<Record<Permission, PermissionStatus>> = {};
      for (const permission of permissions) {
        const status = statusOf(states[permission]);
        if (status !== undefined) answer[permission] = status;
      }
      return answer;
    },
    openAppSettings,
  };
}
