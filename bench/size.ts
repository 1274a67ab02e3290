// The size of a production build: its JavaScript and CSS, each file gzipped as a server would.
import { readdir, readFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { gzipSync } from "node:zlib";

export interface BuildSize {
  /** Sum over the files, in bytes. */
  readonly rawBytes: number;
  readonly gzipBytes: number;
  readonly files: readonly { readonly file: string; readonly raw: number; readonly gzip: number }[];
}

/** Every .js, .mjs and .css file under outDir (source maps are not shipped to the page). */
export async function buildSize(outDir: string): Promise<BuildSize> {
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  const files = [];
  for (const entry of entries) {
    if (!entry.isFile() || !/\.(m?js|css)$/.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const bytes = await readFile(path);
    files.push({
      file: relative(outDir, path).split(sep).join("/"),
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
    });
  }
  files.sort((a, b) => b.gzip - a.gzip);
  return {
    rawBytes: files.reduce((sum, f) => sum + f.raw, 0),
    gzipBytes: files.reduce((sum, f) => sum + f.gzip, 0),
    files,
  };
}
