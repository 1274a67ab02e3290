// A stand-in for the app's "RuntimePermissions" plugin on an Android phone, for tests. It models:
// - which aliases exist on an Android version and their permission strings: the @Permission list
//   and existsOnThisVersion of android/app/src/main/java/com/zelt/kt6connect/RuntimePermissionsPlugin.java;
// - one system request for every string of the asked aliases (Plugin.requestPermissionForAliases,
//   @capacitor/android Plugin.java), answered by the user's choices;
// - the state it answers for each string, from shouldShowRequestPermissionRationale before and
//   after the request and its count of quiet refusals (PermissionAnswer.java, the same rules);
// - an alias's state from its strings: granted only when every string is, else the state of the
//   first string that is not (RuntimePermissionsPlugin.answer).
// And of Android itself: install-time permissions are granted without a dialog; a first refusal
// leaves a rationale to show, a second one (Android 11 on) or "don't ask again" takes it away and
// refuses for good, with no dialog from then on; a dismissed dialog (back, or a tap beside it)
// changes nothing.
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

/** What the user does with a permission's dialog. */
export type UserChoice = "allow" | "deny" | "denyForGood" | "dismiss";

/** What Android keeps of a permission string. */
interface Kept {
  granted: boolean;
  /** shouldShowRequestPermissionRationale: refused once, may be asked with a reason. */
  rationale: boolean;
  /** Refused for good: the system shows no dialog again. */
  final: boolean;
}

/** PermissionAnswer.FOR_GOOD: quiet refusals in a row that mean "for good". */
const FOR_GOOD = 2;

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
  /** The plugin's own count of requests in a row that ended refused without a rationale. */
  private readonly quiet = new Map<string, number>();

  constructor(readonly sdk: number) {}

  async request({ permissions }: { permissions: readonly string[] }) {
    if (this.missing) {
      throw Object.assign(new Error('"RuntimePermissions" plugin is not implemented on android'), {
        code: "UNIMPLEMENTED",
      });
    }
    const aliases = [...new Set(permissions)].filter((alias) => ALIASES[alias]?.exists(this.sdk));
    const strings = [...new Set(aliases.flatMap((alias) => ALIASES[alias]?.strings ?? []))];
    const before = new Map(strings.map((p) => [p, this.keptOf(p).rationale]));
    if (strings.length > 0) {
      this.systemRequests.push(strings);
      for (const permission of strings) this.answer(permission);
    }
    const states: Partial<Record<string, PermissionState>> = {};
    for (const alias of aliases) {
      const answers = (ALIASES[alias]?.strings ?? []).map((p) =>
        this.stateOf(p, before.get(p) ?? false),
      );
      states[alias] = answers.find((state) => state !== "granted") ?? "granted";
    }
    return states;
  }

  private keptOf(permission: string): Kept {
    return this.kept.get(permission) ?? { granted: false, rationale: false, final: false };
  }

  private answer(permission: string): void {
    const kept = { ...this.keptOf(permission) };
    if (INSTALL_TIME.has(permission)) kept.granted = true;
    if (kept.granted || kept.final) {
      this.kept.set(permission, kept);
      return;
    }
    this.dialogs.push(permission);
    const choice = this.choices[permission] ?? "deny";
    if (choice === "allow") {
      kept.granted = true;
      kept.rationale = false;
    } else if (choice !== "dismiss") {
      // Android 11 and later take a second refusal as final; before, "don't ask again" is
      // offered from the second dialog on. A first refusal is never final.
      kept.final = kept.rationale && (choice === "denyForGood" || this.sdk >= ANDROID_11);
      kept.rationale = !kept.final;
    }
    this.kept.set(permission, kept);
  }

  private stateOf(permission: string, rationaleBefore: boolean): PermissionState {
    const { granted, rationale } = this.keptOf(permission);
    let quiet = this.quiet.get(permission) ?? 0;
    if (granted || rationale) quiet = 0;
    else if (rationaleBefore) quiet = FOR_GOOD;
    else quiet = Math.min(quiet + 1, FOR_GOOD);
    this.quiet.set(permission, quiet);
    if (granted) return "granted";
    if (rationale) return "prompt-with-rationale";
    return quiet >= FOR_GOOD ? "denied" : "prompt";
  }
}
