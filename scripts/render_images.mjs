#!/usr/bin/env node
// Renders the app's pictures from their SVG sources with headless Chromium, on a transparent
// background, at the pixel size each SVG declares (three pixels a design unit: the densest phone
// screens):
//   assets-src/images/*.svg -> public/assets/images/*.webp  (the screens' pictures)
//   assets-src/icons/*.svg  -> public/icons/*.png           (favicon and manifest icons)
// The screens' pictures are lossy WebP, encoded by Chromium itself: at this quality a screenshot
// of a screen at 1x and 2x differs from one with lossless pictures by less than the eye can tell
// (a mean of about one level in 255 against quality 0.9), at a tenth of the bytes; the first page's
// pictures share a slow line with the entry, so each kB counts. The icons stay PNG (what every
// install prompt and launcher takes), reduced to a palette by pngquant: the same picture to the eye, at two fifths of the bytes (the page
// links only the 32-pixel tab icon at load; the others come once the first screen is painted).
// Usage: node scripts/render_images.mjs   (Chromium from CHROMIUM_PATH or PATH; pngquant on PATH,
// Debian's package `pngquant`)
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "./find_chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const WEBP_QUALITY = 0.75;
const jobs = [
  { from: "assets-src/images", to: "public/assets/images", format: "webp" },
  { from: "assets-src/icons", to: "public/icons", format: "png" },
];

function svgSize(svg, file) {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? "";
  const width = Number(/\bwidth="(\d+)"/.exec(tag)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(tag)?.[1]);
  if (!width || !height) throw new Error(`${file}: give the <svg> a pixel width and height`);
  return { width, height };
}

/** The PNG with a palette in place of its full colour, as pngquant makes it. */
function toPalettePng(png, name) {
  const run = spawnSync("pngquant", ["--quality=80-100", "--speed=1", "--strip", "-"], {
    input: png,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.error) throw new Error(`pngquant: ${run.error.message} (apt-get install pngquant)`);
  if (run.status !== 0) throw new Error(`pngquant on ${name}: ${run.stderr.toString().trim()}`);
  return run.stdout;
}

/** The PNG re-encoded by the page's own canvas as WebP at the given quality. */
async function toWebp(page, png, quality) {
  const base64 = await page.evaluate(
    async ([data, q]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext("2d").drawImage(image, 0, 0);
      const url = canvas.toDataURL("image/webp", q);
      if (!url.startsWith("data:image/webp;")) throw new Error("this Chromium cannot encode WebP");
      return url.slice(url.indexOf(",") + 1);
    },
    [png.toString("base64"), quality],
  );
  return Buffer.from(base64, "base64");
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const job of jobs) {
    mkdirSync(join(root, job.to), { recursive: true });
    const sources = readdirSync(join(root, job.from)).filter((name) => name.endsWith(".svg"));
    for (const name of sources.sort()) {
      const file = join(root, job.from, name);
      const svg = readFileSync(file, "utf8");
      const size = svgSize(svg, file);
      await page.setViewportSize(size);
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const png = await page.locator("svg").first().screenshot({ omitBackground: true });
      const stem = basename(name, ".svg");
      const bytes =
        job.format === "webp" ? await toWebp(page, png, WEBP_QUALITY) : toPalettePng(png, name);
      const out = join(root, job.to, `${stem}.${job.format}`);
      writeFileSync(out, bytes);
      // A picture in the other format would be shipped and cached for nothing.
      for (const stale of ["png", "webp"].filter((format) => format !== job.format)) {
        rmSync(join(root, job.to, `${stem}.${stale}`), { force: true });
      }
      console.log(`${job.to}/${basename(out)}  ${size.width}x${size.height}  ${bytes.length} B`);
    }
  }
} finally {
  await browser.close();
}
