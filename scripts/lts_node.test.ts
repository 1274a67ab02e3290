// @vitest-environment node
// Node 24 for the project's commands where the machine's own Node is older: installed once, in a
// folder of its own, and only where it is needed.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
// @ts-expect-error a plain script of the repo, without type declarations
import { ltsBin, ltsBinOf, tooOld } from "./lts_node.mjs";

type LtsBin = (options: {
  version: string;
  home: string;
  install: (home: string) => void;
}) => string | null;
const bin = ltsBin as LtsBin;
const binOf = ltsBinOf as (home: string) => string;

const homes: string[] = [];
afterEach(() => homes.splice(0).forEach((home) => rmSync(home, { recursive: true, force: true })));

function freshHome(): string {
  const home = mkdtempSync(join(tmpdir(), "kt6-lts-node-"));
  homes.push(home);
  return home;
}

/** Installs as the registry's `node` package does: the binary under node_modules/node/bin. */
function packageInstall(home: string): void {
  mkdirSync(binOf(home), { recursive: true });
  writeFileSync(join(binOf(home), "node"), "");
}

describe("lts_node", () => {
  it.each([
    ["20.20.2", true],
    ["22.19.0", true],
    ["24.11.0", false],
    ["26.1.0", false],
  ])("Node %s is too old: %s", (version, old) => {
    expect(tooOld(version)).toBe(old);
  });

  it("uses the machine's Node 24 as it is, installing nothing", () => {
    const install = vi.fn(packageInstall);
    expect(bin({ version: "24.11.0", home: freshHome(), install })).toBeNull();
    expect(install).not.toHaveBeenCalled();
  });

  it("installs Node 24 once under Node 20, and puts its folder first", () => {
    const home = freshHome();
    const install = vi.fn(packageInstall);
    expect(bin({ version: "20.20.2", home, install })).toBe(binOf(home));
    expect(bin({ version: "20.20.2", home, install })).toBe(binOf(home));
    expect(install.mock.calls).toEqual([[home]]);
  });

  it("fails, saying where, when the install left no binary", () => {
    const home = freshHome();
    expect(() => bin({ version: "20.20.2", home, install: () => undefined })).toThrow(binOf(home));
  });
});
