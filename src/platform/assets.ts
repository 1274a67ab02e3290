// Text assets shipped beside the app (public/ in the build), read over fetch: the web server in a
// browser, Capacitor's local server on a phone.

import type { AssetReader } from "../lang/asset_reader";
import { afterLargestPaint } from "./largest_paint";

/**
 * firstPaint: what the first read waits for. The texts (the title, later messages) are none of the
 * first screen's, so their request comes once the browser has reported its largest paint and
 * does not share the line with it.
 */
export function fetchAssetReader(
  base: string = import.meta.env.BASE_URL,
  fetchText: typeof fetch = (input, init) => fetch(input, init),
  firstPaint: () => Promise<void> = () => afterLargestPaint(),
): AssetReader {
  const root = base.endsWith("/") ? base : `${base}/`;
  let painted: Promise<void> | null = null;
  return {
    async readText(path) {
      painted ??= firstPaint();
      await painted;
      const response = await fetchText(`${root}${path}`);
      if (!response.ok) throw new Error(`Asset ${path} not found (HTTP ${response.status})`);
      // A development server answers a missing file with the app's own page; that is no asset.
      const type = response.headers.get("content-type") ?? "";
      if (type.includes("text/html") && !path.endsWith(".html")) {
        throw new Error(`Asset ${path} not found`);
      }
      return response.text();
    },
  };
}
