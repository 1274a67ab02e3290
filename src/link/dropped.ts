// A failure of an operation that nobody waits for is dropped: the app shows no error and writes no
// log. Every such failure goes through here, labelled with where it happened, so that tests see it.
// Shared by the app and the bridges.

export type DropSink = (site: string, error: unknown) => void;

const silent: DropSink = () => {};
let sink: DropSink = silent;

/** Where dropped failures go from now on; null restores the app's own sink, which keeps nothing. */
export function setDropSink(next: DropSink | null): void {
  sink = next ?? silent;
}

/** Drops error, a failure at site that nobody waits for. */
export function dropFailure(site: string, error: unknown): undefined {
  sink(site, error);
  return undefined;
}

/** A rejection handler that drops what it is given, labelled with site. */
export function drop(site: string): (error: unknown) => undefined {
  return (error) => dropFailure(site, error);
}
