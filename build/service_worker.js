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
    caches
      .open(CACHE_NAME)
      // "reload" skips the HTTP cache, so a stale copy never lands in a new version's cache.
      .then((cache) =>
        cache.addAll([...precached].map((url) => new Request(url, { cache: "reload" }))),
      )
      // Whole, so it takes over at once: the next start of the app is the new version. A failed
      // download fails the install instead, and the version before stays.
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => {
        // Cache names come in the order they were made. The newest other version is kept: a window
        // still running it may yet ask for one of its own hashed files.
        const others = names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME);
        return Promise.all(others.slice(0, -1).map((name) => caches.delete(name)));
      })
      // Take the open windows too, so files they ask for later still come from a cache offline.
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
  if (!url.href.startsWith(self.registration.scope)) return;
  // A single-page app: every page of the scope is the shell (the query picks the bridge).
  const page = request.mode === "navigate" && !precached.has(url.href);
  event.respondWith(cacheFirst(page ? SHELL_URL : url.href, request));
});

/**
 * The cached copy when there is one (a vehicle is often out of coverage): this version's, else the
 * version before's, for a window started on it; else the network.
 */
async function cacheFirst(key, request) {
  const hit = (await (await caches.open(CACHE_NAME)).match(key)) ?? (await matchOtherVersion(key));
  return hit ?? fetch(request);
}

async function matchOtherVersion(key) {
  for (const name of (await caches.keys()).reverse()) {
    if (!name.startsWith(CACHE_PREFIX) || name === CACHE_NAME) continue;
    const hit = await (await caches.open(name)).match(key);
    if (hit) return hit;
  }
  return undefined;
}
