// What the app logic needs to know about the platform it runs on. The composition root fills it
// in from the native shell; tests pass the values they need.

export interface PlatformFacts {
  /** Android asks for runtime Bluetooth and location permissions before the bridge starts. */
  readonly isAndroid: boolean;
}

/** The facts for a platform name as the native shell reports it ("android", "ios", "web"). */
export function platformFacts(platformName: string): PlatformFacts {
  return Object.freeze({ isAndroid: platformName === "android" });
}
