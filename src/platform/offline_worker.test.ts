/*
 * Checks where and when the offline worker is registered, using a bare page object that records
 * worker URLs and holds load listeners until the test runs them.
 */
import { describe, expect, it } from "vitest";
import { registerOfflineWorker } from "./offline_worker";

/** A page at pageUrl, loaded or not yet, that records the worker URLs it is asked to register. */
function pageAt(pageUrl: string, readyState: DocumentReadyState) {
  const registered: string[] = [];
  const onLoad: (() => void)[] = [];
  const page = {
    navigator: {
      serviceWorker: {
        // Gives a promise because the caller chains a catch on the result.
        register: (url: URL) => (registered.push(url.href), Promise.resolve()),
      },
    },
    document: { baseURI: pageUrl, readyState },
    addEventListener: (_type: string, run: () => void) => onLoad.push(run),
  } as unknown as Window;
  return { page, registered, load: () => onLoad.forEach((run) => run()) };
}

describe("registerOfflineWorker", () => {
  // The file name is resolved against the page's base address, which drops the last path segment
  // and the query: /tools/kt6/index.html?bridge=sim gives /tools/kt6/sw.js.
  it.each([
    ["at the origin's root", "https://example.org/", "https://example.org/sw.js"],
    [
      "under a sub-path",
      "https://example.org/tools/kt6/index.html?bridge=sim",
      "https://example.org/tools/kt6/sw.js",
    ],
  ])("registers the worker beside the app %s", (_where, pageUrl, worker) => {
    const { page, registered, load } = pageAt(pageUrl, "interactive");
    registerOfflineWorker(page);
    expect(registered).toEqual([]);
    load();
    expect(registered).toEqual([worker]);
  });

  it("registers at once on a page that has loaded", () => {
    // On a complete page the load event is over, so a registration left to a listener would not
    // run.
    const { page, registered } = pageAt("https://example.org/", "complete");
    registerOfflineWorker(page);
    expect(registered).toEqual(["https://example.org/sw.js"]);
  });
});
