#!/usr/bin/env node
// Renders the Android and iOS launcher icons and launch screens from the app's own icon sources
// (assets-src/icons/*.svg, the ones the web app's icons come from), with headless Chromium, in
// place of the Capacitor template's pictures. Every file keeps the name and pixel size the native
// project expects, so the projects need no other change.
// Usage: node build/render_native_icons.mjs   (Chromium from CHROMIUM_PATH or PATH)
import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/find_chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const res = join(root, "android/app/src/main/res");
const xcassets = join(root, "ios/App/App/Assets.xcassets");
/** The launch screens' colour, and the adaptive icon's background layer (the icon's darkest). */
const BACKGROUND = "#000000";
const ICON_BACKGROUND = "#05080c";

/** Rounded square with its own transparent corners. */
const icon = readFileSync(join(root, "assets-src/icons/icon-512.svg"), "utf8");
/** Full-bleed, with the picture inside the central circle of 80 % of its width. */
const maskable = readFileSync(join(root, "assets-src/icons/icon-maskable-512.svg"), "utf8");

/** Width and height from a PNG's header, so each picture is redrawn at its present size. */
function pngSize(file) {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function dataUrl(svg) {
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
}

/**
 * One picture of width x height: a background, and the SVG centred at `scale` of the shorter
 * side, clipped to a circle when `round`.
 */
function html({ width, height }, svg, { scale = 1, background = "transparent", round = false }) {
  const side = Math.round(Math.min(width, height) * scale);
  return `<!doctype html><html><body style="margin:0;background:transparent">
<div id="pic" style="width:${width}px;height:${height}px;background:${background};display:flex;align-items:center;justify-content:center">
<img src="${dataUrl(svg)}" style="width:${side}px;height:${side}px;${round ? "border-radius:50%;" : ""}display:block">
</div></body></html>`;
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  async function render(file, content, opaque) {
    const size = pngSize(file);
    await page.setViewportSize(size);
    await page.setContent(content);
    await page.locator("img").evaluate((img) => img.decode());
    const png = await page.locator("#pic").screenshot({ omitBackground: !opaque });
    writeFileSync(file, png);
    console.log(`${file.slice(root.length + 1)}  ${size.width}x${size.height}`);
  }

  for (const density of readdirSync(res).filter(
    (dir) => dir.startsWith("mipmap-") && !dir.includes("anydpi"),
  )) {
    const dir = join(res, density);
    await render(
      join(dir, "ic_launcher.png"),
      html(pngSize(join(dir, "ic_launcher.png")), icon, {}),
      false,
    );
    await render(
      join(dir, "ic_launcher_round.png"),
      html(pngSize(join(dir, "ic_launcher_round.png")), maskable, { round: true }),
      false,
    );
    // Adaptive icon: a 108 dp layer whose central 66 dp circle is always shown, so the maskable
    // picture's safe circle (80 %) is scaled to it: 66 / (0.8 x 108).
    await render(
      join(dir, "ic_launcher_foreground.png"),
      html(pngSize(join(dir, "ic_launcher_foreground.png")), maskable, { scale: 66 / 86.4 }),
      false,
    );
  }
  writeFileSync(
    join(res, "values/ic_launcher_background.xml"),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n</resources>\n`,
  );

  for (const drawable of readdirSync(res).filter((dir) => dir.startsWith("drawable"))) {
    const file = join(res, drawable, "splash.png");
    try {
      pngSize(file);
    } catch {
      continue;
    }
    await render(file, html(pngSize(file), icon, { scale: 0.3, background: BACKGROUND }), true);
  }

  // iOS wants an icon without transparency; it rounds the corners itself.
  const appIcon = join(xcassets, "AppIcon.appiconset/AppIcon-512@2x.png");
  await render(appIcon, html(pngSize(appIcon), maskable, { background: ICON_BACKGROUND }), true);
  const splashDir = join(xcassets, "Splash.imageset");
  for (const name of readdirSync(splashDir).filter((n) => n.endsWith(".png"))) {
    const file = join(splashDir, name);
    // Shown "aspect fill" on a phone: the middle of the square stays in view.
    await render(file, html(pngSize(file), icon, { scale: 0.2, background: BACKGROUND }), true);
  }
} finally {
  await browser.close();
}
