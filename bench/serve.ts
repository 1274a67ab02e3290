// Production builds for the benchmark, each built into a fresh temporary folder and served by
// Vite's preview server, like e2e/helpers/serve.ts does for the app itself.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview, type Plugin } from "vite";
import type { ServedApp } from "../e2e/helpers/serve";

const HERE = dirname(fileURLToPath(import.meta.url));
export const ROOT = join(HERE, "..");
const BLANK = join(HERE, "blank");

/** The window property under which the demo page offers its simulator to the benchmark. */
export const SIM_PROPERTY = "__kt6sim";

interface BuildOptions {
  readonly root: string;
  readonly configFile: string;
  readonly plugins?: Plugin[];
  readonly prefix: string;
}

async function serveBuild(options: BuildOptions): Promise<ServedApp> {
  const outDir = await mkdtemp(join(tmpdir(), options.prefix));
  const { root, configFile } = options;
  try {
    await build({
      root,
      configFile,
      logLevel: "warn",
      plugins: options.plugins ?? [],
      build: { outDir, emptyOutDir: true },
    });
    const server = await preview({
      root,
      configFile,
      logLevel: "warn",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: true, open: false },
    });
    const address = server.httpServer.address() as AddressInfo | null;
    if (!address) throw new Error(`The preview server of ${root} did not start listening.`);
    return {
      url: `http://127.0.0.1:${address.port}/`,
      outDir,
      async close() {
        await server.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}

/** The yardstick: a blank React page built with the same plugin and production defaults. */
export function serveBlank(): Promise<ServedApp> {
  return serveBuild({
    root: BLANK,
    configFile: join(BLANK, "vite.config.ts"),
    prefix: "kt6-bench-blank-",
  });
}

const MAIN = join(ROOT, "src", "main.tsx");
const HOOK_ANCHOR = "const bridge = await startBridge(choice);";

/** Whether the composition root itself offers the simulator on window. */
export async function appOffersSim(): Promise<boolean> {
  return (await readFile(MAIN, "utf8")).includes(SIM_PROPERTY);
}

/**
 * Until the composition root offers its simulator on window, the benchmark's own build of the app
 * adds that one assignment right after the bridge starts (before the demo panel is mounted).
 */
function simHook(): Plugin {
  return {
    name: "kt6-bench-sim-hook",
    enforce: "pre",
    transform(code, id) {
      if (id.split("?")[0] !== MAIN || code.includes(SIM_PROPERTY)) return null;
      if (!code.includes(HOOK_ANCHOR)) {
        throw new Error(
          `src/main.tsx has no "${HOOK_ANCHOR}" any more: offer the simulator as window.${SIM_PROPERTY} there.`,
        );
      }
      const hook = `\nif (bridge.simulator) Object.assign(window, { ${SIM_PROPERTY}: bridge.simulator });`;
      return { code: code.replace(HOOK_ANCHOR, HOOK_ANCHOR + hook), map: null };
    },
  };
}

/** The app as the browser figures see it: the production build, with the simulator handle. */
export function serveInstrumentedApp(): Promise<ServedApp> {
  return serveBuild({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    plugins: [simHook()],
    prefix: "kt6-bench-app-",
  });
}
