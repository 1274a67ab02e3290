// Node 24 LTS for the project's commands, on any machine with some Node and npm. Where the Node
// that runs this file is older, the npm registry's `node` package (24.x: it installs the official
// binary for this machine) goes into a folder of its own, .ci/node, once.
//   node scripts/lts_node.mjs <command> [args]   runs the command with that Node first on PATH
//   node scripts/lts_node.mjs --bin              prints the folder to put first on PATH ("" if none)
// .ci/run uses --bin; `npm test` runs vitest through it, so it also works where `node` is 20.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const LTS_MAJOR = 24;
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const LTS_HOME = join(ROOT, ".ci/node");

/** The folder of the Node binary the `node` package installs under home. */
export const ltsBinOf = (home) => join(home, "node_modules/node/bin");

/** Whether a Node of this version (process.versions.node) is too old for the project. */
export function tooOld(version) {
  return Number(version.split(".")[0]) < LTS_MAJOR;
}

/** Installs the registry's `node` package of the LTS line under home with npm. */
function npmInstall(home) {
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  execFileSync(
    npm,
    ["install", "--prefix", home, "--no-save", "--no-audit", "--no-fund", `node@${LTS_MAJOR}`],
    // npm's own output goes to stderr: --bin prints nothing but the folder on stdout.
    { stdio: ["ignore", process.stderr, process.stderr] },
  );
}

/**
 * The folder to put first on PATH: none when this Node is new enough, else that of the LTS Node
 * under home, installed first when it is not there yet.
 */
export function ltsBin({
  version = process.versions.node,
  home = LTS_HOME,
  install = npmInstall,
} = {}) {
  if (!tooOld(version)) return null;
  const bin = ltsBinOf(home);
  if (!existsSync(join(bin, "node"))) {
    console.error(
      `Node ${version} is older than ${LTS_MAJOR}: installing Node ${LTS_MAJOR} in ${home}`,
    );
    install(home);
    if (!existsSync(join(bin, "node"))) {
      throw new Error(`npm installed no Node ${LTS_MAJOR} binary in ${bin}.`);
    }
  }
  return bin;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [first, ...rest] = process.argv.slice(2);
  const bin = ltsBin();
  if (first === "--bin") {
    process.stdout.write(bin ?? "");
  } else if (first) {
    const env = bin
      ? { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH}` }
      : process.env;
    const { status, error } = spawnSync(first, rest, { stdio: "inherit", env, shell: false });
    if (error) throw error;
    process.exit(status ?? 1);
  } else {
    console.error("usage: node scripts/lts_node.mjs --bin | <command> [args]");
    process.exit(2);
  }
}
