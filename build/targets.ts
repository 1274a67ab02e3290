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

/** The target of a build in mode: every mode but the phones' builds the web app. */
export function buildTarget(mode: string): BuildTarget {
  return mode === NATIVE_MODE ? "native" : "web";
}
