// Production builds for the benchmark, each built into a fresh temporary folder and served by
// Vite's preview server, like e2e/helpers/serve.ts does for the app itself.
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";
import type { ServedApp } from "../e2e/helpers/serve";

const HERE = dirname(fileURLToPath(import.meta.url));
export const ROOT = join(HERE, "..");
const BLANK = join(HERE, "blank");

/** The window property under which the demo offers its simulator to the page. */
export { SIM_GLOBAL as SIM_PROPERTY } from "../bridge/index";

interface BuildOptions {
  readonly root: string;
  readonly configFile: string;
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

/** A production build of the app exactly as shipped (no test hooks), for its size. */
export async function buildApp(): Promise<{ outDir: string; remove(): Promise<void> }> {
  const outDir = await mkdtemp(join(tmpdir(), "kt6-bench-size-"));
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  return { outDir, remove: () => rm(outDir, { recursive: true, force: true }) };
}
