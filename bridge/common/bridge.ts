// The one shape of every bridge: it answers the app's requests on "BEL_CONTROL" from start to stop.

export interface Bridge {
  /** Answers the app's requests from now on; gives the bridge itself. */
  start(): this;
  /** Stops answering and ends every scan, link and timer (failing the waits still open). */
  stop(): Promise<void>;
}
