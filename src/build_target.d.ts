interface ImportMetaEnv {
  /**
   * The build's platform (build/targets.ts): "web" leaves out what only the phone apps run,
   * "native" what only browsers run. Unset on the dev server and in the tests, which run both.
   */
  readonly BUILD_TARGET?: "web" | "native";
  /**
   * Whether this is the phone apps' build; unset where BUILD_TARGET is. An adapter that picks a
   * platform's part tests `import.meta.env.NATIVE_BUILD ?? isNativePlatform` at its branch: in a
   * build the bundler reads a constant there and drops the other part with its imports, and
   * unbuilt the platform the app runs on decides.
   */
  readonly NATIVE_BUILD?: boolean;
}
