// The web app's offline worker, registered by the entry once the page has loaded, so that its
// request and its start never share the first screen's line. The worker's file sits beside the
// page, wherever the app is published.
import { drop } from "../link/dropped";

/** The worker's file, beside index.html in the web build. */
export const OFFLINE_WORKER_FILE = "sw.js";

export function registerOfflineWorker(page: Window): void {
  const workers = page.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  const register = () => {
    const url = new URL(OFFLINE_WORKER_FILE, page.document.baseURI);
    workers.register(url).catch(drop("offline worker: registration"));
  };
  if (page.document.readyState === "complete") register();
  else page.addEventListener("load", register, { once: true });
}
