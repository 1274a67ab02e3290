import type { CapacitorConfig } from "@capacitor/cli";

// The native shells load the same production web build that browsers get (`npm run build`, then
// `npx cap sync`).
const config: CapacitorConfig = {
  appId: "com.zelt.kt6connect",
  appName: "ZELT CONNECT",
  webDir: "dist",
  // The app is one black screen: a black web view shows no white flash while it loads.
  backgroundColor: "#000000",
  android: {
    // Android 15 and later draw the app under the status and navigation bars; Capacitor then
    // gives the web view margins of the bars' size, so nothing of the app lies under them.
    adjustMarginsForEdgeToEdge: "auto",
  },
};

export default config;
