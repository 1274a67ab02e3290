// A stand-in for the app's "RuntimePermissions" plugin on an Android phone, for tests. It models:
// - which aliases exist on an Android version and their permission strings: the @Permission list
//   and existsOnThisVersion of android/app/src/main/java/com/zelt/kt6connect/RuntimePermissionsPlugin.java;
// - one system request for every string of the asked aliases (Plugin.requestPermissionForAliases,
//   @capacitor/android Plugin.java), answered by the user's choices;
// - the state kept after a refusal (Bridge.validatePermissions): "prompt-with-rationale" when the
//   system would ask again (shouldShowRequestPermissionRationale), else "denied";
// - an alias's state from its strings (Bridge.getPermissionStates): granted only when every string
//   is, else the state of the first string that is not.
// And of Android itself: install-time permissions are granted without a dialog; a permission refused
// for good ("Don't allow" twice, or "don't ask again") is refused at once, with no dialog.
import type { PermissionState } from "@capacitor/core";
import type { RuntimePermissionsPlugin } from "../platform/permission_service";

const ANDROID_11 = 30;
const ANDROID_12 = 31;

const ALIASES: Record<
  string,
  { readonly strings: readonly string[]; readonly exists: (sdk: number) => boolean }
> = {
  location: {
    strings: [
      "android.permission.ACCESS_FINE_LOCATION",
      "android.permission.ACCESS_COARSE_LOCATION",
    ],
    exists: () => true,
  },
  bluetooth: {
    strings: ["android.permission.BLUETOOTH", "android.permission.BLUETOOTH_ADMIN"],
    exists: (sdk) => sdk < ANDROID_12,
  },
  bluetoothScan: {
    strings: ["android.permission.BLUETOOTH_SCAN"],
    exists: (sdk) => sdk >= ANDROID_12,
  },
  bluetoothAdvertise: {
    strings: ["android.permission.BLUETOOTH_ADVERTISE"],
    exists: (sdk) => sdk >= ANDROID_12,
  },
  bluetoothConnect: {
    strings: ["android.permission.BLUETOOTH_CONNECT"],
    exists: (sdk) => sdk >= ANDROID_12,
  },
};

const INSTALL_TIME = new Set([
  "android.permission.BLUETOOTH",
  "android.permission.BLUETOOTH_ADMIN",
]);

/** What the user taps in a permission's dialog. */
export type UserChoice = "allow" | "deny" | "denyForGood";

interface Kept {
  granted: boolean;
  /** Capacitor's cached state after a refusal. */
  refused?: "prompt-with-rationale" | "denied";
}

export class FakeRuntimePermissions implements RuntimePermissionsPlugin {
  /** The permission strings of each system request, in order. */
  readonly systemRequests: string[][] = [];
  /** The permission strings whose dialog the user saw. */
  readonly dialogs: string[] = [];
  /** The user's answer per permission string; a string without one is denied. */
  choices: Record<string, UserChoice> = {};
  /** Rejects every request, as Capacitor does for a plugin that is not registered. */
  missing = false;
  private readonly kept = new Map<string, Kept>();

  constructor(readonly sdk: number) {}

  async request({ permissions }: { permissions: readonly string[] }) {
    if (this.missing) {
      throw Object.assign(new Error('"RuntimePermissions" plugin is not implemented on android'), {
        code: "UNIMPLEMENTED",
      });
    }
    const aliases = [...new Set(permissions)].filter((alias) => ALIASES[alias]?.exists(this.sdk));
    const strings = [...new Set(aliases.flatMap((alias) => ALIASES[alias]?.strings ?? []))];
    if (strings.length > 0) {
      this.systemRequests.push(strings);
      for (const permission of strings) this.answer(permission);
    }
    const states: Partial<Record<string, PermissionState>> = {};
    for (const alias of aliases) states[alias] = this.aliasState(alias);
    return states;
  }

  private answer(permission: string): void {
    const kept = this.kept.get(permission) ?? { granted: false };
    if (INSTALL_TIME.has(permission)) kept.granted = true;
    if (kept.granted || kept.refused === "denied") {
      this.kept.set(permission, kept);
      return;
    }
    this.dialogs.push(permission);
    const choice = this.choices[permission] ?? "deny";
    // Android 11 and later take a second refusal as final, like "don't ask again" before.
    const final =
      choice === "denyForGood" ||
      (this.sdk >= ANDROID_11 && kept.refused === "prompt-with-rationale");
    this.kept.set(
      permission,
      choice === "allow"
        ? { granted: true }
        : { granted: false, refused: final ? "denied" : "prompt-with-rationale" },
    );
  }

  private aliasState(alias: string): PermissionState {
    for (const permission of ALIASES[alias]?.strings ?? []) {
      const kept = this.kept.get(permission);
      if (!kept?.granted) return kept?.refused ?? "prompt";
    }
    return "granted";
  }
}
