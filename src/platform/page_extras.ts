// What the web page adds once its first screen is painted, in a chunk of its own so that the
// entry neither carries nor runs it before then.
import { registerOfflineWorker } from "./offline_worker";
import { linkIconAndManifest } from "./page_links";

/** The large icons and the manifest; with offline, the web build's offline worker too. */
export function addPageExtras(page: Window, offline: boolean): void {
  linkIconAndManifest(page.document);
  if (offline) registerOfflineWorker(page);
}
