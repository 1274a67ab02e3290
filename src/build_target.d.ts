interface ImportMetaEnv {
  /**
   * The build's platform (build/targets.ts): "web" leaves out what only the phone apps run,
   * "native" what only browsers run. Unset on the dev server and in the tests, which run both.
   */
  readonly BUILD_TARGET?: "web" | "native";
}
