// The app's two builds. The web build (dist/) is what browsers get and what the browser tests and
// the bench use; the native build (`vite build --mode native`) is the one Capacitor copies into the
// phone projects (capacitor.config.ts names its folder). Code reads the build's target as
// `import.meta.env.BUILD_TARGET`, compared at the branch itself, so that the bundler sees a
// constant there and drops the branch with its dynamic imports.

export type BuildTarget = "web" | "native";

/** Vite's mode of the phone apps' build. */
export const NATIVE_MODE = "native";
export const WEB_OUT_DIR = "dist";
export const NATIVE_OUT_DIR = "dist-native";

/**
 * The engines the phones' build is written for: iOS 15's WKWebView (the app's lowest iOS) and the
 * Chrome WebView of Vite's own baseline. The web build keeps Vite's baseline: it runs only where
 * Web Bluetooth does, in current Chromium browsers.
 */
export const NATIVE_ENGINES = ["safari15", "chrome111"];

/** The target of a build in mode: every mode but the phones' builds the web app. */
export function buildTarget(mode: string): BuildTarget {
  return mode === NATIVE_MODE ? "native" : "web";
}

/**
 * The constants a build's code reads as `import.meta.env` (src/build_target.d.ts), replaced by the
 * bundler before it drops the branches that test them.
 */
export function buildConstants(target: BuildTarget): Record<string, string> {
  return {
    "import.meta.env.BUILD_TARGET": JSON.stringify(target),
    "import.meta.env.NATIVE_BUILD": JSON.stringify(target === "native"),
  };
}
