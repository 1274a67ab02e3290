// Run by the Capacitor CLI after it copies the web build into a native project ("capacitor:copy:after"
// in package.json, so every `npx cap copy` and `npx cap sync` runs it). It takes the web build's
// Content-Security-Policy out of the phone copies: where Android's WebView has no document-start
// scripts, Capacitor injects its bridge as an inline <script> into index.html, which that policy
// would block, and the app would start with no plugins at all. The Android copy also asks for no
// drawing under the system bars (no viewport-fit=cover): Capacitor's SystemBars then keeps the web
// view between the bars on every WebView, and the strips behind the bars are the window's black.
import { readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

const POLICY_META = /<meta\s+http-equiv=["']?Content-Security-Policy["']?[^>]*>\s*/gi;

/** The page without its Content-Security-Policy meta tags; everything else stays byte for byte. */
export function withoutContentSecurityPolicy(html) {
  return html.replace(POLICY_META, "");
}

const COVER = /,\s*viewport-fit=cover|viewport-fit=cover\s*,?\s*/g;

/** The page with no viewport-fit=cover in its viewport meta tag. */
export function withoutViewportCover(html) {
  return html.replace(/<meta\s+name=["']?viewport["']?[^>]*>/gi, (meta) => meta.replace(COVER, ""));
}

/** The phone copy of the page for platform. */
export function phoneCopy(html, platform) {
  const page = withoutContentSecurityPolicy(html);
  return platform === "android" ? withoutViewportCover(page) : page;
}

/** Where the Capacitor CLI puts the web build for platform (its defaults, or the path in config). */
export function nativeIndexHtml(rootDir, platform, config = {}) {
  if (platform === "android") {
    return join(
      resolve(rootDir, config.android?.path ?? "android"),
      "app/src/main/assets/public/index.html",
    );
  }
  if (platform === "ios") {
    return join(resolve(rootDir, config.ios?.path ?? "ios"), "App/App/public/index.html");
  }
  return null;
}

export async function stripNativeCopy(env = process.env) {
  const platform = env.CAPACITOR_PLATFORM_NAME;
  const config = env.CAPACITOR_CONFIG ? JSON.parse(env.CAPACITOR_CONFIG) : {};
  const file = nativeIndexHtml(env.CAPACITOR_ROOT_DIR ?? process.cwd(), platform, config);
  if (file === null) return null;
  const html = await readFile(file, "utf8").catch((error) => {
    throw new Error(`${file}: no web build copied for ${platform} (${error.code ?? error}).`);
  });
  await writeFile(file, phoneCopy(html, platform));
  return file;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  stripNativeCopy().then(
    (file) => {
      if (file) console.log(`Content-Security-Policy left out of ${file}`);
    },
    (error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
