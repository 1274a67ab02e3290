#!/usr/bin/env node
// Renders the app's pictures from their SVG sources to PNG with headless Chromium, on a
// transparent background, at the pixel size each SVG declares:
//   assets-src/images/*.svg -> public/assets/images/*.png
//   assets-src/icons/*.svg  -> public/icons/*.png
// Usage: node scripts/render_images.mjs   (Chromium from CHROMIUM_PATH or PATH)
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "./find_chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const jobs = [
  { from: "assets-src/images", to: "public/assets/images" },
  { from: "assets-src/icons", to: "public/icons" },
];

function svgSize(svg, file) {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? "";
  const width = Number(/\bwidth="(\d+)"/.exec(tag)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(tag)?.[1]);
  if (!width || !height) throw new Error(`${file}: give the <svg> a pixel width and height`);
  return { width, height };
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
      const out = join(root, job.to, `${basename(name, ".svg")}.png`);
      await page.locator("svg").first().screenshot({ path: out, omitBackground: true });
      console.log(`${job.to}/${basename(out)}  ${size.width}x${size.height}`);
    }
  }
} finally {
  await browser.close();
}
