// Text assets shipped beside the app (public/ in the build), read over fetch: the web server in a
// browser, Capacitor's local server on a phone.

import type { AssetReader } from "../lang/asset_reader";

export function fetchAssetReader(
  base: string = import.meta.env.BASE_URL,
  fetchText: typeof fetch = (input, init) => fetch(input, init),
): AssetReader {
  const root = base.endsWith("/") ? base : `${base}/`;
  return {
    async readText(path) {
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
