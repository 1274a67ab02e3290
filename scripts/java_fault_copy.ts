// Copies of the app's Java with one planted fault, for the tests that show a check catches it.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Makes fault copies of the Java under appJava; remove() deletes every copy made. */
export function faultCopies(appJava: string, prefix: string) {
  const copies: string[] = [];
  return {
    /** A copy with the first `from` in com/zelt/kt6connect/<file> replaced by `to`. */
    withFault(file: string, from: string, to: string): string {
      const dir = mkdtempSync(join(tmpdir(), prefix));
      copies.push(dir);
      cpSync(appJava, dir, { recursive: true });
      const path = join(dir, "com/zelt/kt6connect", file);
      const text = readFileSync(path, "utf8");
      if (!text.includes(from)) throw new Error(`${file} does not contain ${from}`);
      writeFileSync(path, text.replace(from, to));
      return dir;
    },
    /** An empty folder, removed with the copies. */
    scratch(scratchPrefix: string): string {
      const dir = mkdtempSync(join(tmpdir(), scratchPrefix));
      copies.push(dir);
      return dir;
    },
    remove(): void {
      copies.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
    },
  };
}
