// The dev server prints the demo's own address beside Vite's, so someone with no browser on this
// machine (or whose browser did not open) knows where the demo is: the app with ?bridge=sim.
import type { Plugin } from "vite";

export const DEMO_QUERY = "?bridge=sim";

export function demoAddressPlugin(): Plugin {
  return {
    name: "kt6-demo-address",
    apply: "serve",
    configureServer(server) {
      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        printUrls();
        for (const url of server.resolvedUrls?.local ?? []) {
          server.config.logger.info(`  ➜  Demo:    ${url}${DEMO_QUERY}`);
        }
      };
    },
  };
}
