// `npm run bench`: loads the TypeScript benchmark suite through Vite's module runner (this Node has
// no TypeScript of its own) and runs it. With --long-run it is the long run's child process, which
// the suite starts with --expose-gc.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";

// Vite's module runner would otherwise set NODE_ENV to "development" for the whole process, and
// every build made after it would ship React's development build.
process.env.NODE_ENV = "production";

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const entry = join(here, args.includes("--long-run") ? "long_run.ts" : "main.ts");

try {
  const { module } = await runnerImport(entry, { root: join(here, ".."), logLevel: "error" });
  await module.main(args);
} catch (error) {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
}
