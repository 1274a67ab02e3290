import type { CapacitorConfig } from "@capacitor/cli";

// The native shells load the phone apps' build of the web code (`npm run build` makes it beside
// the browsers' build, then `npx cap sync` copies it): its folder is NATIVE_OUT_DIR of
// build/targets.ts, written out here because the Capacitor CLI reads this file on its own.
const config: CapacitorConfig = {
  appId: "com.zelt.kt6connect",
  appName: "ZELT CONNECT",
  webDir: "dist-native",
  // The app is one black screen: a black web view shows no white flash while it loads.
  backgroundColor: "#000000",
  // Capacitor logs every plugin call with its data in debug builds, and the outside actions' ids
  // carry the install's token: no build logs them.
  loggingBehavior: "none",
  android: {
    // Android 15 and later draw the app under the status and navigation bars; Capacitor then
    // gives the web view margins of the bars' size, so nothing of the app lies under them.
    adjustMarginsForEdgeToEdge: "auto",
  },
};

export default config;
