import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { minify, type Plugin, type ResolvedConfig } from "vite";
import { HEADERS_FILE } from "./security_headers.js";

const WORKER_SOURCE = join(dirname(fileURLToPath(import.meta.url)), "service_worker.js");

/** The name under which the entry registers the worker (src/platform/offline_worker.ts). */
export const WORKER_FILE = "sw.js";
const VERSION_SLOT = '"__CACHE_VERSION__"';
const URLS_SLOT = '["__PRECACHE_URLS__"]';

/**
 * Files of the build that the app never fetches: source maps, the worker itself, and the headers
 * file (a host reads it and may serve it to nobody).
 */
export function isPrecached(path: string): boolean {
  return !path.endsWith(".map") && path !== WORKER_FILE && path !== HEADERS_FILE;
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .sort();
}

/** Fills the worker's two slots; throws when the worker no longer has them exactly once. */
export function fillWorker(source: string, version: string, urls: readonly string[]): string {
  let out = source;
  for (const [slot, value] of [
    [VERSION_SLOT, JSON.stringify(version)],
    [URLS_SLOT, JSON.stringify(urls)],
  ] as const) {
    if (out.split(slot).length !== 2) {
      throw new Error(`${WORKER_SOURCE} must contain ${slot} exactly once; the build fills it in.`);
    }
    out = out.replace(slot, () => value);
  }
  return out;
}

/** The worker for the files written in outDir: their list, and a version from their contents. */
export async function buildWorker(outDir: string): Promise<string> {
  const files = (await listFiles(outDir)).filter(isPrecached);
  const hash = createHash("sha256");
  for (const file of files) {
    hash
      .update(file)
      .update("\0")
      .update(await readFile(join(outDir, file)));
  }
  return fillWorker(await readFile(WORKER_SOURCE, "utf8"), hash.digest("hex").slice(0, 16), files);
}

/** A script of the build, minified as the bundles are: the worker is fetched on every start. */
async function minified(file: string, source: string): Promise<string> {
  const { code, errors } = await minify(file, source);
  if (errors.length > 0) throw new Error(`${file} does not minify: ${errors[0]?.message}`);
  return code;
}

/**
 * Writes sw.js into the build with the list of every built file (hashed bundles and public
 * files alike), so that a second visit starts with the network off.
 */
export function precachePlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: "zelt-precache",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle(options) {
      if (!config) return;
      const outDir = resolve(config.root, options.dir ?? config.build.outDir);
      await writeFile(
        join(outDir, WORKER_FILE),
        await minified(WORKER_FILE, await buildWorker(outDir)),
      );
    },
  };
}
