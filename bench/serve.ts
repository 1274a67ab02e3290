// Production builds for the benchmark, each built into a fresh temporary folder and served by
// Vite's preview server, like e2e/helpers/serve.ts does for the app itself.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BuildTarget } from "../build/targets";
import {
  type BuiltApp,
  buildApp as buildTargetApp,
  type ServedApp,
  serveBuild,
} from "../e2e/helpers/serve";

const HERE = dirname(fileURLToPath(import.meta.url));
export const ROOT = join(HERE, "..");
const BLANK = join(HERE, "blank");

/** The window property under which the demo offers its simulator to the page. */
export { SIM_GLOBAL as SIM_PROPERTY } from "../bridge/index";

/** The yardstick: a blank React page built with the same plugin and production defaults. */
export function serveBlank(): Promise<ServedApp> {
  return serveBuild({
    root: BLANK,
    configFile: join(BLANK, "vite.config.ts"),
    prefix: "kt6-bench-blank-",
  });
}

/** A build of the app exactly as shipped (no test hooks), for its size: the web's or the phones'. */
export function buildApp(target: BuildTarget): Promise<BuiltApp> {
  return buildTargetApp(target, `kt6-bench-size-${target}-`);
}
