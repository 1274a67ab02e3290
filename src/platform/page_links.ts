// The page's large icons and manifest, linked once the first screen is in: the browser fetches them
// as soon as they are linked, and at load they would share the slow line with the entry and the
// first page's pictures (the page itself links only the tab's small icon). Their addresses are
// beside the page, wherever the app is published.

const LINKS: readonly Readonly<Record<string, string>>[] = [
  { rel: "manifest", href: "manifest.webmanifest" },
  { rel: "icon", type: "image/png", sizes: "192x192", href: "icons/icon-192.png" },
  { rel: "apple-touch-icon", href: "icons/icon-192.png" },
];

/** Adds the links to the page's head, once (the manifest's link says they are there). */
export function linkIconAndManifest(page: Document): void {
  if (page.head.querySelector('link[rel="manifest"]')) return;
  for (const attributes of LINKS) {
    const link = page.createElement("link");
    for (const [name, value] of Object.entries(attributes)) {
      link.setAttribute(name, name === "href" ? new URL(value, page.baseURI).href : value);
    }
    page.head.append(link);
  }
}
