import type { Plugin } from "vite";
import type { BuildTarget } from "./targets.js";

/**
 * Capacitor plugins that this app calls only on phones, where Capacitor uses their native side:
 * the Bluetooth LE plugin (the native bridge, and the settings page of the permission request),
 * the App plugin (the back button, the exit and deep links; a web page uses its history and its
 * own address instead) and the app-icon shortcuts plugin (its web part only refuses every call).
 * Browsers never run their web implementations, so the build registers them without one (about
 * 4.5 kB gzip that every visit would download and cache); a call that reached one on the web would
 * fail as Capacitor fails any method a platform lacks ("not implemented on web").
 */
const NATIVE_ONLY = [
  {
    entry: /[\\/]@capacitor-community[\\/]bluetooth-le[\\/]dist[\\/]esm[\\/]plugin\.js$/,
    name: "BluetoothLe",
  },
  { entry: /[\\/]@capacitor[\\/]app[\\/]dist[\\/]esm[\\/]index\.js$/, name: "App" },
  {
    entry: /[\\/]@capawesome[\\/]capacitor-app-shortcuts[\\/]dist[\\/]esm[\\/]index\.js$/,
    name: "AppShortcuts",
  },
] as const;

/**
 * The plugins whose web part only browsers run: in the phone apps' build Capacitor always takes
 * the native side of the Preferences plugin (its web part keeps the values in localStorage).
 */
const WEB_PART_FOR_BROWSERS = [
  { entry: /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]index\.js$/, name: "Preferences" },
] as const;

/** registerPlugin('Name', { web: () => import('./web')... }) as the plugins' builds write it. */
function webRegistration(name: string): RegExp {
  return new RegExp(
    `registerPlugin\\('${name}', \\{\\s*web: \\(\\) => import\\('\\./web'\\)[^}]*\\}\\);`,
    "g",
  );
}

/** The plugin's entry with its web implementation left out; throws when its shape has changed. */
export function withoutWebImplementation(code: string, name: string): string {
  const registration = webRegistration(name);
  const found = code.match(registration)?.length ?? 0;
  if (found !== 1) {
    throw new Error(
      `The ${name} plugin's entry no longer registers its web implementation as this build expects (${found} matches): update build/native_only_plugins.ts.`,
    );
  }
  return code.replace(registration, `registerPlugin('${name}');`);
}

/** target: the build's platform; the native build leaves out every web part above. */
export function nativeOnlyPluginsPlugin(target?: BuildTarget): Plugin {
  const plugins = target === "native" ? [...NATIVE_ONLY, ...WEB_PART_FOR_BROWSERS] : NATIVE_ONLY;
  return {
    name: "zelt-native-only-plugins",
    apply: "build",
    transform(code, id) {
      const plugin = plugins.find(({ entry }) => entry.test(id));
      return plugin ? { code: withoutWebImplementation(code, plugin.name), map: null } : null;
    },
  };
}
