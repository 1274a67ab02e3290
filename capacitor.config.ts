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
  plugins: {
    SystemBars: {
      // Light icons and text on both system bars: every screen, its app bar and the strips behind
      // the bars are black. Capacitor sets this at start and again on every configuration change.
      style: "DARK",
    },
  },
};

export default config;
