// Text assets shipped beside the app (public/ in the build), read over fetch: the web server in a
// browser, Capacitor's local server on a phone.

import type { AssetReader } from "../lang/asset_reader";
import { afterNextPaint } from "./first_paint";

/**
 * firstPaint: what the first read waits for. The texts (the title, later messages) are none of the
 * first frame's, so their request comes after it and does not hold up the first screen.
 */
export function fetchAssetReader(
  base: string = import.meta.env.BASE_URL,
  fetchText: typeof fetch = (input, init) => fetch(input, init),
  firstPaint: () => Promise<void> = afterNextPaint,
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
