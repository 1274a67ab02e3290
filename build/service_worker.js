// Offline service worker of the web app. The build (build/precache_plugin.ts) fills in the two
// constants below and writes the result as sw.js beside index.html; this file itself is never served.

/** Changes whenever any built file changes, so a new build installs into a fresh cache. */
const CACHE_VERSION = "__CACHE_VERSION__";
/** Every file of the build, relative to the worker's scope. */
const PRECACHE_URLS = ["__PRECACHE_URLS__"];

const CACHE_PREFIX = "zelt-connect-";
const CACHE_NAME = CACHE_PREFIX + CACHE_VERSION;
const SHELL_URL = new URL("index.html", self.registration.scope).href;
const precached = new Set(PRECACHE_URLS.map((path) => new URL(path, self.registration.scope).href));

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches.open(CACHE_NAME).then((cache) =>
      // "reload" skips the HTTP cache, so a stale copy never lands in a new version's cache.
      cache.addAll([...precached].map((url) => new Request(url, { cache: "reload" }))),
    ),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
            .map((name) => caches.delete(name)),
        ),
      )
      // Take the first page too, so files it asks for later still come from the cache offline.
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  url.search = "";
  url.hash = "";
  if (precached.has(url.href)) {
    event.respondWith(cacheFirst(url.href, request));
  } else if (request.mode === "navigate" && url.href.startsWith(self.registration.scope)) {
    // A single-page app: every page of the scope is the shell (the query picks the bridge).
    event.respondWith(cacheFirst(SHELL_URL, request));
  }
});

/** The cached copy when there is one (a vehicle is often out of coverage), else the network. */
async function cacheFirst(key, request) {
  const cache = await caches.open(CACHE_NAME);
  const hit = await cache.match(key);
  return hit ?? fetch(request);
}
