import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { contentSecurityPolicyPlugin } from "./build/content_security_policy.js";
import { demoAddressPlugin } from "./build/demo_address_plugin.js";
import { nativeOnlyPluginsPlugin } from "./build/native_only_plugins.js";
import { precachePlugin } from "./build/precache_plugin.js";

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyPlugin(),
    nativeOnlyPluginsPlugin(),
    precachePlugin(),
    demoAddressPlugin(),
  ],
  server: { port: 5173 },
  build: {
    outDir: "dist",
    // No source maps in what is published: they would ship the whole source with every build.
    sourcemap: false,
    // No preload helper: a bridge's chunk fetches the bridges' shared chunk itself once it loads.
    // That costs one round trip before the bridge starts on a first visit (the screen is painted
    // already, and later visits load from the offline cache), and it keeps the download small.
    modulePreload: false,
    // A plugin registration whose result nobody uses is dead code: Capacitor core registers the
    // web parts of its HTTP and cookie plugins, which this app never calls.
    rolldownOptions: { treeshake: { manualPureFunctions: ["registerPlugin"] } },
  },
});
