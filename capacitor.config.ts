import type { CapacitorConfig } from "@capacitor/cli";

// The native shells load the same production web build that the browser gets (`npm run build`).
const config: CapacitorConfig = {
  appId: "com.zelt.kt6connect",
  appName: "ZELT CONNECT",
  webDir: "dist",
  // The app is one black screen; a black web view avoids a white flash while it loads.
  backgroundColor: "#000000",
  android: {
    // Our own web content only: no mixed http content, no remote debugging in release builds.
    allowMixedContent: false,
  },
  ios: {
    contentInset: "never",
  },
};

export default config;
