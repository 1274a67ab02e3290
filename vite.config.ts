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
    // A chunk loaded on demand comes with the chunks it imports, fetched beside it rather than
    // one round trip later (the reload to a remembered controller waits for the bridge's). The
    // helper that does it is in the entry anyway, for the style sheets of lazy chunks; its
    // polyfill, for engines without modulepreload, is left out.
    modulePreload: { polyfill: false },
    // A plugin registration whose result nobody uses is dead code: Capacitor core registers the
    // web parts of its HTTP and cookie plugins, which this app never calls.
    rolldownOptions: { treeshake: { manualPureFunctions: ["registerPlugin"] } },
  },
});
