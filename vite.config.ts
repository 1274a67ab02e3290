import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { contentSecurityPolicyPlugin } from "./build/content_security_policy.js";
import { demoAddressPlugin } from "./build/demo_address_plugin.js";
import { nativeOnlyPluginsPlugin } from "./build/native_only_plugins.js";
import { precachePlugin } from "./build/precache_plugin.js";
import { securityHeadersPlugin } from "./build/security_headers.js";
import {
  buildConstants,
  buildTarget,
  NATIVE_ENGINES,
  NATIVE_OUT_DIR,
  WEB_OUT_DIR,
} from "./build/targets.js";

// Two builds from one source (`npm run build` makes both): the web app in dist/, and with
// `--mode native` the phone apps' copy, which Capacitor takes from its own folder. Each leaves
// out the code only the other runs (see build/targets.ts); the dev server and the tests keep both.
export default defineConfig(({ command, mode }) => {
  const target = command === "build" ? buildTarget(mode) : undefined;
  return {
    plugins: [
      react(),
      contentSecurityPolicyPlugin(),
      nativeOnlyPluginsPlugin(target),
      // The worker is the web app's offline cache; a phone app's files are on the phone already,
      // and its shell never registers a worker.
      target === "native" ? null : precachePlugin(),
      demoAddressPlugin(),
      // The frame and Bluetooth headers: written beside the web build, sent by `vite preview`.
      securityHeadersPlugin(target),
    ],
    define: target === undefined ? {} : buildConstants(target),
    server: { port: 5173 },
    build: {
      outDir: target === "native" ? NATIVE_OUT_DIR : WEB_OUT_DIR,
      ...(target === "native" ? { target: NATIVE_ENGINES } : {}),
      // No source maps in what is published: they would ship the whole source with every build.
      sourcemap: false,
      // A chunk loaded on demand comes with the chunks it imports, fetched beside it rather than
      // one round trip later (the reload to a remembered controller waits for the bridge's). The
      // helper that does it is in the entry anyway, for the style sheets of lazy chunks; its
      // polyfill, for engines without modulepreload, is left out.
      modulePreload: { polyfill: false },
      // A plugin registration whose result nobody uses is dead code: Capacitor core registers the
      // web parts of its HTTP and cookie plugins, which this app never calls.
      rolldownOptions: {
        treeshake: {
          manualPureFunctions: ["registerPlugin"],
          // Capacitor's core, imported, puts its runtime on the window for the plugins; the web
          // build calls no plugin, and with no part of the core used it holds none of it.
          moduleSideEffects:
            target === "web"
              ? [{ test: /[\\/]@capacitor[\\/]core[\\/]/, sideEffects: false }]
              : undefined,
        },
      },
    },
  };
});
