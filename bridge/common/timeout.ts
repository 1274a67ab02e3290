// Every wait on the platform has a bound: a call that does not settle in time fails with a
// ChannelError that names it, so no request of the app waits forever.
import { ChannelError } from "../../src/link/channel";

export const TIMEOUT_CODE = "timeout";

export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new ChannelError(TIMEOUT_CODE, `${what} did not finish within ${ms} ms`));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The message of anything thrown, for error replies. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
