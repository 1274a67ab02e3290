// Builds the blank React page (bench/blank/) the way the app is built, and serves it the same way.
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";
import type { ServedApp } from "../e2e/helpers/serve";

const BLANK = join(dirname(fileURLToPath(import.meta.url)), "blank");

export async function serveBlank(): Promise<ServedApp> {
  const outDir = await mkdtemp(join(tmpdir(), "kt6-bench-blank-"));
  const configFile = join(BLANK, "vite.config.ts");
  try {
    await build({ root: BLANK, configFile, logLevel: "warn", build: { outDir, emptyOutDir: true } });
    const server = await preview({
      root: BLANK,
      configFile,
      logLevel: "warn",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: true, open: false },
    });
    const address = server.httpServer.address() as AddressInfo | null;
    if (!address) throw new Error("The blank page's preview server did not start listening.");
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
