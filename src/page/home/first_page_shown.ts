// The moment the home screen first lists a controller's page. The screens that only a page opens
// (naming, settings) load then rather than at start: on a slow network they would share it with
// the first page's chunks and pictures.
import type { Readable } from "../../utils/store";
import type { HomePageSnapshot } from "./home_snapshot";

/** The home screen shows pages, not the empty view. */
export function showsPages(snapshot: Pick<HomePageSnapshot, "hasReport" | "deviceList">): boolean {
  return snapshot.hasReport && snapshot.deviceList.length > 0;
}

/** Calls then once, when source first shows a page (at once if it does); gives the cancel. */
export function onFirstPageShown(source: Readable<HomePageSnapshot>, then: () => void): () => void {
  let done = false;
  let unsubscribe = () => {};
  const check = () => {
    if (done || !showsPages(source.getSnapshot())) return;
    done = true;
    unsubscribe();
    then();
  };
  unsubscribe = source.subscribe(check);
  if (done) unsubscribe();
  check();
  return () => {
    done = true;
    unsubscribe();
  };
}
