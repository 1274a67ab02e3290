import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build, createServer, type Plugin, preview } from "vite";
import { inject } from "vitest";
import { type BuildTarget, NATIVE_MODE } from "../../build/targets";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** The production web app, built from the working tree and served by Vite's preview server. */
export interface ServedApp {
  /** Base URL with a trailing slash, e.g. "http://127.0.0.1:41234/". */
  readonly url: string;
  readonly outDir: string;
  close(): Promise<void>;
}

declare module "vitest" {
  export interface ProvidedContext {
    /** Base URL of the served build. */
    appUrl: string;
    /** Folder of the served build's files. */
    appDir: string;
  }
}

/**
 * Vite builds for production only when NODE_ENV is unset or "production", and Vitest sets it to
 * "test": without this the build under test would bundle React's development build and see
 * import.meta.env.PROD false.
 */
async function productionBuild(run: () => Promise<unknown>): Promise<void> {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await run();
  } finally {
    if (previous === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previous;
  }
}

/** A build of the app in a fresh temporary folder (never the user's dist/), as `npm run build` makes it. */
export interface BuiltApp {
  readonly outDir: string;
  /** Every source module with code in the build, by its path from the project's root. */
  readonly modules: ReadonlySet<string>;
  remove(): Promise<void>;
}

/** Records the modules that left code in the bundle (a module the bundler emptied is not one). */
function moduleRecorder(into: Set<string>): Plugin {
  return {
    name: "zelt-test-module-recorder",
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        for (const [id, module] of Object.entries(output.modules)) {
          if (module.renderedLength > 0) into.add(relative(ROOT, id).split(sep).join("/"));
        }
      }
    },
  };
}

/** The app's build for target (build/targets.ts), exactly as shipped. */
export async function buildApp(target: BuildTarget, prefix = `zelt-${target}-`): Promise<BuiltApp> {
  const outDir = await mkdtemp(join(tmpdir(), prefix));
  const modules = new Set<string>();
  try {
    await productionBuild(() =>
      build({
        root: ROOT,
        configFile: join(ROOT, "vite.config.ts"),
        mode: target === "native" ? NATIVE_MODE : "production",
        logLevel: "warn",
        build: { outDir, emptyOutDir: true },
        plugins: [moduleRecorder(modules)],
      }),
    );
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  return { outDir, modules, remove: () => rm(outDir, { recursive: true, force: true }) };
}

/** A production build of the project at root, made in a fresh temporary folder and served. */
export async function serveBuild(options: {
  readonly root: string;
  readonly configFile: string;
  /** Start of the temporary folder's name. */
  readonly prefix: string;
}): Promise<ServedApp> {
  const { root, configFile } = options;
  const outDir = await mkdtemp(join(tmpdir(), options.prefix));
  try {
    await productionBuild(() =>
      build({
        root,
        configFile,
        logLevel: "warn",
        build: { outDir, emptyOutDir: true },
      }),
    );
    const server = await preview({
      root,
      configFile,
      logLevel: "warn",
      build: { outDir },
      // Port 0: the system picks a free port, so parallel runs never collide.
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

/**
 * Builds the app into a fresh temporary folder (never the user's dist/), exactly as shipped, and
 * serves it. The demo offers its simulator to the page itself (window.__kt6sim).
 */
export function serveApp(): Promise<ServedApp> {
  return serveBuild({ root: ROOT, configFile: join(ROOT, "vite.config.ts"), prefix: "zelt-e2e-" });
}

/**
 * URL of the app served by the browser project's global setup (e2e/global_setup.ts), with the
 * given path and query, e.g. appUrl("?bridge=sim").
 */
export function appUrl(pathAndQuery = ""): string {
  const base = inject("appUrl");
  if (!base) {
    throw new Error(
      'No served app: run browser tests through the "browser" project (npx vitest run --project browser), whose global setup builds and serves it.',
    );
  }
  return new URL(pathAndQuery, base).href;
}

/**
 * The working tree's sources served as they are by Vite's dev server, for the pages in e2e/fixtures.
 * Packages published only as CommonJS (React) must be named in dependencies to be served as modules.
 */
export async function serveSources(
  dependencies: readonly string[] = [],
): Promise<{ readonly url: string; close(): Promise<void> }> {
  const server = await createServer({
    configFile: false,
    root: ROOT,
    publicDir: false,
    logLevel: "error",
    appType: "mpa",
    optimizeDeps: { noDiscovery: true, include: [...dependencies] },
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
  });
  await server.listen();
  const { port } = server.httpServer?.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}
