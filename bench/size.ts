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

/** The page's own inline style sheets. */
const INLINE_STYLE = /<style>([\s\S]*?)<\/style>/g;

/** The style sheets written into the page, each counted as a file of its own. */
function inlineStyles(html: string) {
  return [...html.matchAll(INLINE_STYLE)].map((m, i) => {
    const bytes = Buffer.from(m[1] ?? "", "utf8");
    const gzip = gzipSync(bytes, { level: 9 }).length;
    return { file: `index.html <style> ${i + 1}`, raw: bytes.length, gzip };
  });
}

/**
 * Every .js, .mjs and .css file under outDir (source maps are not shipped to the page), and the
 * style sheets inside its page.
 */
export async function buildSize(outDir: string): Promise<BuildSize> {
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  const files = inlineStyles(await readFile(join(outDir, "index.html"), "utf8"));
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

/** A module's static imports of the build's own chunks, as the bundler writes them. */
const STATIC_IMPORT = /\bimport\s*(?:[\w$*{}\s,]+?from\s*)?"\.\/([^"]+\.js)"/g;
/** The page's own module scripts and style sheets. */
const PAGE_ASSET =
  /<(?:script[^>]*\btype="module"[^>]*\bsrc|link[^>]*\brel="stylesheet"[^>]*\bhref)="\/?([^"]+)"/g;

/**
 * The code the first screen waits for: the page's module scripts and style sheets (in files or
 * in the page), and every chunk they import statically, transitively; not the chunks loaded on
 * demand (import()).
 */
export async function firstLoadSize(outDir: string): Promise<BuildSize> {
  const html = await readFile(join(outDir, "index.html"), "utf8");
  const pending = [...html.matchAll(PAGE_ASSET)].map((m) => m[1] ?? "");
  const seen = new Set<string>();
  const files = inlineStyles(html);
  while (pending.length > 0) {
    const file = pending.pop() ?? "";
    if (seen.has(file)) continue;
    seen.add(file);
    const bytes = await readFile(join(outDir, file));
    files.push({ file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
    if (!file.endsWith(".js")) continue;
    const folder = file.includes("/") ? file.slice(0, file.lastIndexOf("/") + 1) : "";
    for (const m of bytes.toString("utf8").matchAll(STATIC_IMPORT)) pending.push(folder + m[1]);
  }
  files.sort((a, b) => b.gzip - a.gzip);
  return {
    rawBytes: files.reduce((sum, f) => sum + f.raw, 0),
    gzipBytes: files.reduce((sum, f) => sum + f.gzip, 0),
    files,
  };
}
