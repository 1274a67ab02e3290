// The installable web app: the manifest, and the service worker that lets a second visit start
// with the network off.
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { buildWorker, fillWorker } from "../build/precache_plugin";
import { type LaunchedChromium, launchChromium } from "./helpers/chromium";
import { type FolderServer, serveFolder } from "./helpers/folder_server";
import { appUrl } from "./helpers/serve";

/**
 * Every file of a build that the worker has to cache: all but source maps, itself and the
 * headers file, which a host reads and need not serve.
 */
async function servedFiles(dir: string): Promise<string[]> {
  // Paths come out relative to dir, in the form the worker's list uses: with dir "/tmp/a", the
  // file "/tmp/a/assets/x.js" loses its first seven characters and becomes "assets/x.js". So dir
  // must have no trailing separator. The result is sorted because the cases compare it, order
  // included, with a sorted list read from the browser.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .filter((path) => !path.endsWith(".map") && path !== "sw.js" && path !== "_headers")
    .sort();
}

/**
 * Callers go offline, unregister the worker or read the caches right after this, so it must not
 * return while the worker is still installing.
 */
async function firstVisit(page: Page): Promise<void> {
  await page.goto(appUrl("?bridge=sim"));
  // Installed and activated: the precache is complete.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** What shows once the app has started on the demo bridge: the first simulated controller. */
async function expectAppStarted(page: Page): Promise<void> {
  // Polls for a count of exactly one, so a controller listed twice fails as surely as one that
  // never shows.
  await expect
    .poll(() => page.getByRole("region", { name: "KT-6 Garage" }).count(), { timeout: 15_000 })
    .toBe(1);
}

describe("the precache list written by the build", () => {
  let dir: string;
  // One file of each kind: two that belong in the list and three that must be left out. The folder
  // is made anew for each case because a case rewrites index.html.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "zelt-precache-"));
    await mkdir(join(dir, "assets"));
    await writeFile(join(dir, "index.html"), "<!doctype html>");
    await writeFile(join(dir, "assets", "index-AbC123.js"), "console.log(1)");
    await writeFile(join(dir, "assets", "index-AbC123.js.map"), "{}");
    await writeFile(join(dir, "sw.js"), "old worker");
    await writeFile(join(dir, "_headers"), "/*\n  X-Frame-Options: DENY\n");
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("lists every file but source maps, the worker and the headers, and versions them by content", async () => {
    const first = await buildWorker(dir);
    expect(first).toContain('const PRECACHE_URLS = ["assets/index-AbC123.js","index.html"];');
    // Without a match the capture is undefined, which the next check catches before the version is
    // used below.
    const version = /const CACHE_VERSION = "([0-9a-f]{16})";/.exec(first)?.[1];
    expect(version).toBeDefined();

    // The same files must give the same worker text, byte for byte; otherwise rebuilding unchanged
    // files would look like a new release.
    expect(await buildWorker(dir)).toBe(first);
    // The file keeps its name and only its text changes, so a version derived from the names alone
    // would fail here.
    await writeFile(join(dir, "index.html"), "<!doctype html><title>new</title>");
    expect(await buildWorker(dir)).not.toContain(version);
  });

  it("refuses a worker source whose slots are missing or doubled", () => {
    expect(() => fillWorker("const A = 1;", "v", [])).toThrow(/exactly once/);
    // The list slot is present once, so the doubled version slot is what has to cause the refusal.
    const doubled = '"__CACHE_VERSION__" "__CACHE_VERSION__" ["__PRECACHE_URLS__"]';
    expect(() => fillWorker(doubled, "v", [])).toThrow(/exactly once/);
  });
});

describe("the installable web app in Chromium", () => {
  let chromium: LaunchedChromium;
  beforeAll(async () => {
    chromium = await launchChromium();
  });
  afterAll(() => chromium?.close());

  afterEach(async () => {
    const { context } = chromium;
    // Comes first, since a case may end offline and the navigation below needs the network.
    await context.setOffline(false);
    // Every case starts as a first visit: no worker, no cache.
    const page = context.pages()[0] ?? (await context.newPage());
    // Worker registrations and caches belong to an origin, so a page of that origin has to be open
    // to clear them. The manifest is plain data that runs no app code, so nothing registers the
    // worker again meanwhile.
    await page.goto(appUrl("manifest.webmanifest"));
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) {
        await registration.unregister();
      }
      // Unregistering a worker leaves its caches behind, so they are deleted separately.
      for (const name of await caches.keys()) await caches.delete(name);
    });
  });

  it("has a manifest with the app's name, standalone portrait display and its icons", async () => {
    const { page } = chromium;
    await page.goto(appUrl("?bridge=sim"));
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href ?? "", page.url()).href;
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      name: string;
      display: string;
      orientation: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: "ZELT CONNECT",
      display: "standalone",
      orientation: "portrait",
    });
    const plain = manifest.icons.filter((icon) => icon.purpose === "any");
    expect(plain.map((icon) => icon.sizes).sort()).toEqual(["192x192", "512x512"]);
    // All icons are fetched, also those whose purpose is not "any". Their src is resolved against
    // the manifest's address, as a browser does it, not against the page's.
    for (const icon of manifest.icons) {
      const response = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(response.status(), icon.src).toBe(200);
      expect(response.headers()["content-type"]).toBe("image/png");
    }
  });

  it("opens at its start address on Web Bluetooth, as a production build does", async () => {
    const { page } = chromium;
    await page.goto(appUrl());
    // This wait has to come before the count below: count() does not wait, and would find no
    // simulator panel on a page that had not started yet either.
    await page.getByText("KT-6 not found").waitFor({ timeout: 15_000 });
    // No simulator: its panel belongs to the demo alone.
    expect(await page.getByText("Simulator", { exact: true }).count()).toBe(0);
  });

  it("caches every file of the build on the first visit, hashed bundles included", async () => {
    const { page } = chromium;
    await firstVisit(page);
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      // Goes through all caches of the origin, not one by name, so a leftover or second cache
      // would add paths and break the equality below.
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
      }
      // Drops the leading slash to match servedFiles: "/assets/x.js" becomes "assets/x.js".
      return paths.map((path) => path.slice(1)).sort();
    });
    const files = await servedFiles(inject("appDir"));
    // Makes sure the build has a hashed bundle at all, with eight characters before ".js" as in
    // "assets/index-AbC12345.js"; the equality alone would also hold for a build without one.
    expect(files.some((file) => /^assets\/.+-[\w-]{8}\.js$/.test(file))).toBe(true);
    expect(cached).toEqual(files);
  });

  it("starts again with the network off after one visit", async () => {
    const { context, page } = chromium;
    await firstVisit(page);
    await expectAppStarted(page);

    // Applies to the whole browser context, so the tab opened below is offline too.
    await context.setOffline(true);
    await page.reload();
    await expectAppStarted(page);

    // Also from a fresh tab at the installed app's start address.
    const tab = await context.newPage();
    await tab.goto(appUrl("?bridge=sim"));
    await expectAppStarted(tab);
    await tab.close();
  });

  it("does not start offline without its worker (the browser's HTTP cache alone is not enough)", async () => {
    const { context, page } = chromium;
    await firstVisit(page);
    // The caches stay in place on purpose: stored files are of no use to a navigation when no
    // worker answers it.
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) {
        await registration.unregister();
      }
    });
    await context.setOffline(true);
    await expect(page.reload()).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });
});

describe("a new build of the installed web app", () => {
  let chromium: LaunchedChromium;
  let server: FolderServer;
  let work: string;
  beforeAll(async () => {
    chromium = await launchChromium();
    work = await mkdtemp(join(tmpdir(), "zelt-update-"));
  });
  afterAll(async () => {
    await chromium?.close();
    await server?.close();
    await rm(work, { recursive: true, force: true });
  });

  /** A copy of the served build, changed by edit, with its worker written again as the build does. */
  async function release(name: string, edit: (dir: string) => Promise<void>): Promise<string> {
    const dir = join(work, name);
    await cp(inject("appDir"), dir, { recursive: true });
    // The edit comes before buildWorker, so the new list and version cover it. Working on a copy
    // leaves the shared build untouched for the other cases.
    await edit(dir);
    await writeFile(join(dir, "sw.js"), await buildWorker(dir));
    return dir;
  }

  async function cacheVersion(dir: string): Promise<string> {
    const source = await readFile(join(dir, "sw.js"), "utf8");
    // Builds the full cache name, so a version of "0123456789abcdef" gives
    // "zelt-connect-0123456789abcdef". The prefix has to agree with the one the worker uses, or
    // the poll on activeVersion times out.
    return `zelt-connect-${/const CACHE_VERSION = "([0-9a-f]+)";/.exec(source)?.[1] ?? ""}`;
  }

  /** The worker of version cache is active, with nothing installing or waiting behind it. */
  async function activeVersion(page: Page): Promise<string | null> {
    return page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // In-between states give null, so a caller can simply poll until the expected name appears.
      if (!registration?.active || registration.installing || registration.waiting) return null;
      // The active worker may still be "activating", with its activation work unfinished.
      if (registration.active.state !== "activated") return null;
      const names = await caches.keys();
      // Cache names come in order of creation, so the last is the newest even while an older
      // build's cache is kept.
      return names.at(-1) ?? null;
    });
  }

  it("takes over at the second reload, cached whole, while a window of the old one keeps its files", async () => {
    // The extra file exists in this build alone. Once the server has moved on and the network is
    // off, only the first build's cache can supply it.
    const first = await release("first", (dir) =>
      writeFile(join(dir, "assets", "only-in-first.js"), "// first build\n"),
    );
    const second = await release("second", async (dir) => {
      const index = join(dir, "index.html");
      const html = await readFile(index, "utf8");
      await writeFile(
        index,
        html.replace("</head>", '<meta name="build" content="second"></head>'),
      );
    });
    server = await serveFolder(first);
    const start = `${server.url}?bridge=sim`;
    // A missing tag gives null once the lookup times out, so the comparison fails with a value
    // instead of an exception.
    const build = (page: Page) =>
      page
        .locator('meta[name="build"]')
        .getAttribute("content")
        .catch(() => null);

    const { context, page } = chromium;
    await page.goto(start);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Opened after the first worker is ready, so that worker serves it from the start. It is not
    // reloaded afterwards, which keeps it a window of the old build.
    const older = await context.newPage();
    await older.goto(start);
    await expectAppStarted(older);

    // The address stays the same and only the folder behind it changes, so the browser finds a
    // different sw.js where it registered the first one.
    server.setRoot(second);
    await page.reload();
    // The first reload is still the old build; the new one installs behind it and takes over.
    const version = await cacheVersion(second);
    await expect.poll(() => activeVersion(page), { timeout: 15_000 }).toBe(version);
    await page.reload();
    expect(await build(page)).toBe("second");
    await expectAppStarted(page);

    await context.setOffline(true);
    await page.reload();
    expect(await build(page)).toBe("second");
    await expectAppStarted(page);
    const cached = await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      return (await cache.keys()).map((request) => new URL(request.url).pathname.slice(1)).sort();
    }, version);
    // Fails on a file missing from the new cache, and also on one carried over from the first
    // build, such as only-in-first.js.
    expect(cached).toEqual(await servedFiles(second));

    // A window started on the first build still gets the files only it has, offline too.
    const text = await older.evaluate(async () => (await fetch("assets/only-in-first.js")).text());
    expect(text).toBe("// first build\n");
    await context.setOffline(false);
    await older.close();
  });
});
