/*
 * Checks the links added to the real test document's head, their order and their addresses, with
 * the tab's icon already there.
 */
import { afterEach, describe, expect, it } from "vitest";
import { linkIconAndManifest } from "./page_links";

afterEach(() => {
  // The head outlives a test, and a manifest link left in it would make the next call add nothing.
  for (const link of document.head.querySelectorAll("link")) link.remove();
});

describe("linkIconAndManifest", () => {
  it("links the manifest and the icons beside the page, once, beside the tab's small icon", () => {
    const small = document.createElement("link");
    small.rel = "icon";
    small.href = "/icons/icon-32.png";
    document.head.append(small);
    linkIconAndManifest(document);
    // The second call finds the manifest's link and returns, so the list below holds each link
    // once.
    linkIconAndManifest(document);
    const links = [...document.head.querySelectorAll("link")].map((link) => [
      link.rel,
      new URL(link.href).pathname,
    ]);
    const folder = new URL(".", document.baseURI).pathname;
    expect(links).toEqual([
      ["icon", "/icons/icon-32.png"],
      ["manifest", `${folder}manifest.webmanifest`],
      ["icon", `${folder}icons/icon-192.png`],
      ["apple-touch-icon", `${folder}icons/icon-192.png`],
    ]);
  });
});
