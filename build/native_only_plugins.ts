import type { Plugin } from "vite";

/**
 * The Bluetooth LE plugin's web implementation never runs in this app: the native bridge and the
 * settings-page call that use the plugin run only on phones, where Capacitor uses the native side,
 * and browsers get the Web Bluetooth bridge. The build leaves that implementation out (about 4 kB
 * gzip that every visit would download and cache); a call that reached it on the web would fail
 * as Capacitor fails any method a platform lacks ("not implemented on web").
 */
const PLUGIN_ENTRY = /[\\/]@capacitor-community[\\/]bluetooth-le[\\/]dist[\\/]esm[\\/]plugin\.js$/;
const STAND_IN = "\0ble-web-not-shipped";

export function nativeOnlyPluginsPlugin(): Plugin {
  return {
    name: "zelt-native-only-plugins",
    apply: "build",
    // Before Vite's own resolver, which would find the real file.
    enforce: "pre",
    resolveId(source, importer) {
      if (source === "./web" && importer !== undefined && PLUGIN_ENTRY.test(importer)) {
        return STAND_IN;
      }
      return null;
    },
    load(id) {
      // No methods: Capacitor's plugin proxy answers every call as unimplemented.
      return id === STAND_IN ? "export class BluetoothLeWeb {}" : null;
    },
  };
}
