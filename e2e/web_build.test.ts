// The production web build as published: under its Content-Security-Policy, with no source maps,
// its favicon and the language of its texts; and the phones' build as Capacitor copies it, which
// must run the inline bridge script that Capacitor's Android injects.
import { spawnSync } from "node:child_process";
import { cp, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { contentSecurityPolicy, styleHash } from "../build/content_security_policy";
import { GARAGE } from "./helpers/app_page";
import { type LaunchedChromium, launchChromium } from "./helpers/chromium";
import { serveFolder } from "./helpers/folder_server";
import { appUrl, type BuiltApp, buildApp } from "./helpers/serve";

const WAIT_MS = 15_000;

interface Watched {
  /** Every Content-Security-Policy violation the page reported, as "directive blocked". */
  readonly violations: () => Promise<string[]>;
  /** Responses of the page with an error status, and the console's errors. */
  readonly failures: string[];
}

function recordViolations(): void {
  const seen: string[] = [];
  Reflect.set(window, "kt6Violations", seen);
  document.addEventListener("securitypolicyviolation", (event) => {
    seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
  });
}

async function watch(page: Page): Promise<Watched> {
  await page.addInitScript(recordViolations);
  const failures: string[] = [];
  page.on("response", (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });
  page.on("console", (message) => {
    if (message.type() === "error") failures.push(message.text());
  });
  return {
    violations: () => page.evaluate(() => [...(Reflect.get(window, "kt6Violations") as string[])]),
    failures,
  };
}

const BRIDGE_SCRIPT = '<script type="text/javascript">window.kt6BridgeInjected = true;</script>';

/**
 * Capacitor's Android without document-start scripts (JSInjector.getInjectedStream): its bridge
 * as an inline script right after "<head>", or before "</head>" where the page has no plain "<head>".
 */
const INJECTIONS = {
  "after <head>": (html: string) => html.replace("<head>", `<head>\n${BRIDGE_SCRIPT}\n`),
  "before </head>": (html: string) => html.replace("</head>", `\n${BRIDGE_SCRIPT}\n</head>`),
};

describe("the published web build", () => {
  let chromium: LaunchedChromium;
  beforeAll(async () => {
    // A German browser: the page still says its texts are English.
    chromium = await launchChromium({ locale: "de-DE" });
  });
  afterAll(() => chromium?.close());

  it("starts and works under its policy, with no violation, error or missing file", async () => {
    const { page } = chromium;
    const watched = await watch(page);
    await page.setViewportSize({ width: 375, height: 667 });
    await page.goto(appUrl("?bridge=sim"));
    const policy = page.locator('meta[http-equiv="Content-Security-Policy"]');
    // The entry's style sheet is in the page, admitted by its hash and nothing else inline.
    const inline = await page.evaluate(() =>
      [...document.querySelectorAll("style")].map((style) => style.textContent),
    );
    expect(inline).toHaveLength(1);
    expect(await policy.getAttribute("content")).toBe(
      contentSecurityPolicy(inline.map((css) => styleHash(css ?? ""))),
    );

    const garage = page.getByRole("region", { name: GARAGE.name });
    await garage.getByRole("button", { name: "Connect" }).click();
    await garage.getByTestId("signal").waitFor({ timeout: WAIT_MS });
    const one = garage.getByRole("switch").first();
    await one.click();
    await expect.poll(() => one.getAttribute("aria-checked"), { timeout: WAIT_MS }).toBe("true");
    await garage.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("radio", { name: "One Shot" }).first().click();
    await page.getByRole("button", { name: "Back" }).click();
    await garage.getByRole("button", { name: "Name Switch1" }).click();
    await page.getByRole("textbox").fill("Lamp");
    await page.getByRole("button", { name: "confirm" }).click();
    await garage.getByRole("button", { name: "Name Lamp" }).waitFor();
    await page.getByText("Simulator", { exact: true }).click();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    expect(await watched.violations()).toEqual([]);
    expect(watched.failures).toEqual([]);
    expect(await page.evaluate(() => [navigator.language, document.documentElement.lang])).toEqual([
      "de-DE",
      "en",
    ]);

    // The policy is in force: a script the page did not ship is refused, and reported.
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.kt6Inline = true";
      document.head.append(script);
    });
    expect(await page.evaluate(() => Reflect.get(window, "kt6Inline"))).toBeUndefined();
    // The browser reports a violation in a task of its own, after the refusal.
    await expect
      .poll(() => watched.violations(), { timeout: WAIT_MS })
      .toEqual(["script-src-elem inline"]);
  });

  it("replaces the empty view with the first controller's page without a layout shift", async () => {
    const { page } = chromium;
    await page.addInitScript(() => {
      const shifts: string[] = [];
      Reflect.set(window, "kt6Shifts", shifts);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push(JSON.stringify(entry.toJSON()));
      }).observe({ type: "layout-shift", buffered: true });
    });
    await page.setViewportSize({ width: 412, height: 823 });
    await page.goto(appUrl("?bridge=sim"));
    await page.getByRole("region", { name: GARAGE.name }).waitFor({ timeout: WAIT_MS });
    // Two frames on: any shift of the swap has been reported by then.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const shifts = await page.evaluate(() => Reflect.get(window, "kt6Shifts") as string[]);
    const score = shifts.reduce(
      (sum, entry) => sum + (JSON.parse(entry) as { value: number }).value,
      0,
    );
    // A stored name replacing a plate's first text re-centres it, a shift of about 0.0001; the
    // page list taking the empty view's place was 0.45.
    expect(score, shifts.join("\n")).toBeLessThan(0.001);
  });

  it("has a favicon of its own and publishes no source maps", async () => {
    const { page } = chromium;
    await page.goto(appUrl());
    // The tab's own icon, linked by the page itself; the larger one joins it after the first paint.
    const href = await page.locator('link[rel="icon"][sizes="32x32"]').getAttribute("href");
    const icon = await page.request.get(new URL(href ?? "", page.url()).href);
    expect([icon.status(), icon.headers()["content-type"]]).toEqual([200, "image/png"]);

    const dir = inject("appDir");
    const files = await readdir(dir, { recursive: true });
    expect(files.filter((file) => file.endsWith(".map"))).toEqual([]);
    for (const file of files.filter((name) => name.endsWith(".js"))) {
      expect(await readFile(join(dir, file), "utf8"), file).not.toContain("sourceMappingURL");
    }
  });

  it("leaves out the web implementations of the plugins that only phones call", async () => {
    const dir = inject("appDir");
    const files = await readdir(dir, { recursive: true });
    for (const file of files.filter((name) => name.endsWith(".js"))) {
      const code = await readFile(join(dir, file), "utf8");
      // Texts of the Bluetooth LE, App and app-icon shortcuts plugins' web implementations alone.
      expect(code, file).not.toContain("No gatt server available");
      expect(code, file).not.toContain("appStateChange");
      expect(code, file).not.toContain("This plugin method is not implemented on this platform");
    }
  });
});

describe("the phones' build copied into the phone projects", () => {
  let chromium: LaunchedChromium;
  let root: string;
  let phoneBuild: BuiltApp;
  beforeAll(async () => {
    chromium = await launchChromium();
    root = await mkdtemp(join(tmpdir(), "zelt-native-copy-"));
    phoneBuild = await buildApp("native");
  });
  afterAll(async () => {
    await chromium?.close();
    await rm(root, { recursive: true, force: true });
    await phoneBuild?.remove();
  });

  /** Copies the build where `npx cap copy` puts it, then runs the hook as the Capacitor CLI does. */
  async function capCopy(platform: string, webDir: string) {
    const target = join(root, webDir);
    await cp(phoneBuild.outDir, target, { recursive: true });
    const hook = spawnSync(process.execPath, [join(process.cwd(), "build/native_web_copy.mjs")], {
      cwd: root,
      env: { ...process.env, CAPACITOR_ROOT_DIR: root, CAPACITOR_PLATFORM_NAME: platform },
      encoding: "utf8",
    });
    return { target, hook };
  }

  it("is the hook the Capacitor CLI runs after every copy", async () => {
    const pkg = JSON.parse(await readFile("package.json", "utf8")) as {
      scripts: Record<string, string>;
    };
    expect(pkg.scripts["capacitor:copy:after"]).toBe("node build/native_web_copy.mjs");
  });

  it.each([
    // Android draws nothing under its bars: Capacitor's SystemBars keeps the web view between them.
    ["android", "android/app/src/main/assets/public", "width=device-width, initial-scale=1.0"],
    ["ios", "ios/App/App/public", "width=device-width, initial-scale=1.0, viewport-fit=cover"],
  ])(
    "leaves the policy out of the %s copy, with its viewport, and nothing else",
    async (platform, webDir, viewport) => {
      const { target, hook } = await capCopy(platform, webDir);
      expect(hook.status, hook.stderr).toBe(0);
      const built = await readFile(join(phoneBuild.outDir, "index.html"), "utf8");
      const phone = await readFile(join(target, "index.html"), "utf8");
      expect(built).toContain("Content-Security-Policy");
      expect(phone).not.toContain("Content-Security-Policy");
      expect(phone).toBe(
        built
          .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\s*/, "")
          .replace(/(name="viewport" content=")[^"]*/, `$1${viewport}`),
      );
    },
  );

  it("fails, saying where, when the copy it should change is not there", () => {
    const hook = spawnSync(process.execPath, [join(process.cwd(), "build/native_web_copy.mjs")], {
      env: {
        ...process.env,
        CAPACITOR_ROOT_DIR: join(root, "none"),
        CAPACITOR_PLATFORM_NAME: "ios",
      },
      encoding: "utf8",
    });
    expect(hook.status).toBe(1);
    expect(hook.stderr).toContain("ios/App/App/public/index.html");
  });

  it("runs Capacitor's inline bridge script wherever Android puts it", async () => {
    const { target } = await capCopy("android", "android/app/src/main/assets/public");
    const { page } = chromium;
    const watched = await watch(page);
    // The build as it was before the copy, its policy kept, as the check that the test sees a
    // blocked bridge.
    for (const [dir, where, runs] of [
      [target, "after <head>", true],
      [target, "before </head>", true],
      [phoneBuild.outDir, "before </head>", false],
    ] as const) {
      const server = await serveFolder(dir, INJECTIONS[where]);
      try {
        await page.goto(server.url);
        await page.getByText("KT-6 not found").waitFor({ timeout: WAIT_MS });
        const ran = await page.evaluate(() => Reflect.get(window, "kt6BridgeInjected") === true);
        expect([where, ran, (await watched.violations()).length === 0]).toEqual([
          where,
          runs,
          runs,
        ]);
      } finally {
        await server.close();
      }
    }
  });
});
