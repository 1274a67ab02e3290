// Every wait on the platform has a bound (Timers.bound): a call that does not settle in time fails
// with a ChannelError of this code that names it, so no request of the app waits forever.

export const TIMEOUT_CODE = "timeout";

/** The message of anything thrown, for error replies. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
