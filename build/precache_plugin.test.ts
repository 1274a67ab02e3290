import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { registrationScript } from "./precache_plugin";

/** Runs the registration as a page at scriptUrl would, and gives the worker URL it registers. */
function registered(scriptUrl: string): string[] {
  const urls: string[] = [];
  const onLoad: (() => void)[] = [];
  const navigator = {
    serviceWorker: {
      register: (url: string) => (urls.push(url), Promise.resolve()),
    },
  };
  const window = { addEventListener: (_type: string, run: () => void) => onLoad.push(run) };
  runInNewContext(registrationScript(), {
    navigator,
    window,
    document: { currentScript: { src: scriptUrl } },
    URL,
  });
  onLoad.forEach((run) => run());
  return urls;
}

describe("registrationScript", () => {
  it.each([
    ["at the origin's root", "https://example.org/register_sw.js", "https://example.org/sw.js"],
    [
      "under a sub-path",
      "https://example.org/tools/kt6/register_sw.js",
      "https://example.org/tools/kt6/sw.js",
    ],
  ])("registers the worker beside the app %s", (_where, script, worker) => {
    expect(registered(script)).toEqual([worker]);
  });
});
