// Dropped failures in tests: collected, and none may be left unclaimed at the end of a test.
import { setDropSink } from "../link/dropped";

interface Dropped {
  readonly site: string;
  readonly error: unknown;
}

const collected: Dropped[] = [];

export function collectDropped(): void {
  collected.length = 0;
  setDropSink((site, error) => collected.push({ site, error }));
}

/** The sites of the failures dropped so far, in order; taken, so the end-of-test check skips them. */
export function takeDropped(): string[] {
  return collected.splice(0).map(({ site }) => site);
}

/** Fails when a failure was dropped that the test did not take; restores the app's sink. */
export function assertNothingDropped(): void {
  const left = collected.splice(0);
  setDropSink(null);
  if (left.length > 0) {
    const lines = left.map(({ site, error }) => `  ${site}: ${String(error)}`);
    throw new Error(`Failures were dropped that the test did not expect:\n${lines.join("\n")}`);
  }
}
