// Copies of the app's native sources (its Java, its resources) with one planted fault, for the
// tests that show a check catches it.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Makes fault copies of the folder source; remove() deletes every copy made. */
export function faultCopies(source: string, prefix: string) {
  const copies: string[] = [];
  /** A copy with the first `from` in <path> (under source) replaced by `to`. */
  function withFaultAt(path: string, from: string, to: string): string {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    copies.push(dir);
    cpSync(source, dir, { recursive: true });
    const file = join(dir, path);
    const text = readFileSync(file, "utf8");
    if (!text.includes(from)) throw new Error(`${path} does not contain ${from}`);
    writeFileSync(file, text.replace(from, to));
    return dir;
  }
  return {
    withFaultAt,
    /** A copy of the app's Java with the first `from` in com/zelt/kt6connect/<file> replaced. */
    withFault: (file: string, from: string, to: string) =>
      withFaultAt(join("com/zelt/kt6connect", file), from, to),
    remove(): void {
      copies.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
    },
  };
}
