// The Chromium of the browser tests: the one installed on this machine (Debian's `chromium` on
// PATH, or the binary named by CHROMIUM_PATH), never a downloaded one.
//
//   findChromium()            the path of the browser; throws a message that says how to get one
//   launchChromium(options)   a headless persistent context with Web Bluetooth enabled, its
//                             browser (for browser-level DevTools sessions) and its first page
import { accessSync, constants, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

const NAMES = ["chromium", "chromium-browser"];

/** Flags of every launch: Web Bluetooth on, and nothing that reaches the network by itself. */
export const CHROMIUM_FLAGS: readonly string[] = [
  "--enable-features=WebBluetooth",
  "--enable-experimental-web-platform-features",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.CHROMIUM_PATH;
  if (named) {
    if (isExecutable(named)) return named;
    throw new Error(
      `CHROMIUM_PATH is "${named}", which is not an executable file: point it at a Chromium binary, or unset it to use "chromium" from PATH.`,
    );
  }
  for (const dir of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    "No Chromium found for the browser tests: install it (Debian/Ubuntu: sudo apt-get install chromium) " +
      "or set CHROMIUM_PATH to a Chromium binary. The tests never download a browser.",
  );
}

export interface LaunchOptions {
  /** Default true. */
  headless?: boolean;
  /** Flags added to CHROMIUM_FLAGS. */
  args?: string[];
  /** Default: found by findChromium(). */
  executablePath?: string;
  /** The browser's language, e.g. "de-DE"; Chromium's own when not given. */
  locale?: string;
}

export interface LaunchedChromium {
  readonly context: BrowserContext;
  /** The browser of the context, for browser-level DevTools sessions (BluetoothEmulation). */
  readonly browser: Browser;
  /** The page the browser opened with. */
  readonly page: Page;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

// A persistent context, because BluetoothEmulation is reached through a browser-level session and
// the device chooser needs a real browser profile.
export async function launchChromium(options: LaunchOptions = {}): Promise<LaunchedChromium> {
  const executablePath = options.executablePath ?? findChromium();
  const profile = mkdtempSync(join(tmpdir(), "kt6-chromium-"));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: options.headless ?? true,
      args: [...CHROMIUM_FLAGS, ...(options.args ?? [])],
      ...(options.locale ? { locale: options.locale } : {}),
    });
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  const browser = context.browser();
  if (!browser) {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    throw new Error("Playwright gave no browser for the persistent context");
  }
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    browser,
    page,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
