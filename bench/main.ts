// `npm run bench`: every figure measured side by side in one run, printed as one table and written
// to bench/results.json.
//
//   npm run bench                      the whole suite
//   npm run bench -- --quick           fewer samples, for trying the bench itself
//   npm run bench -- --only=touch,size  some figures only (touch, oneshot, startup, reload, action,
//                                       size, lighthouse, scale, reports, longrun)
import { spawn } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { readFileSync } from "node:fs";
import { availableParallelism, cpus, totalmem } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { serveApp } from "../e2e/helpers/serve";
import { oneShotSuite } from "./browser/one_shot";
import { scaleSuite } from "./browser/scale";
import { launchBrowser } from "./browser/session";
import { RELOAD_FIGURE, reloadSuite } from "./browser/reload";
import { startupSuite } from "./browser/startup";
import { actionLinkSuite } from "./browser/action_link";
import { touchSuite } from "./browser/touch";
import { type LongRunResult } from "./long_run";
import { reportSuite } from "./reports";
import { type Figure, formatTable, unmeasured } from "./report";
import { buildApp, ROOT, serveBlank, SIM_PROPERTY } from "./serve";
import { lighthouseSuite } from "./lighthouse";
import { buildSize, firstLoadSize } from "./size";
import { round } from "./stats";

const SUITES = [
  "touch",
  "oneshot",
  "startup",
  "reload",
  "action",
  "size",
  "lighthouse",
  "scale",
  "reports",
  "longrun",
] as const;
type Suite = (typeof SUITES)[number];

interface Options {
  readonly quick: boolean;
  readonly only: ReadonlySet<Suite>;
}

function parse(args: readonly string[]): Options {
  const only = args.find((a) => a.startsWith("--only="))?.slice("--only=".length);
  const chosen = only ? only.split(",").map((s) => s.trim()) : [...SUITES];
  for (const name of chosen) {
    if (!(SUITES as readonly string[]).includes(name)) {
      throw new Error(`Unknown figure "${name}" in --only: choose from ${SUITES.join(", ")}.`);
    }
  }
  return { quick: args.includes("--quick"), only: new Set(chosen as Suite[]) };
}

/** The CPU model as /proc/cpuinfo names it (os.cpus() elsewhere). */
function cpuModel(): string {
  try {
    const line = readFileSync("/proc/cpuinfo", "utf8")
      .split("\n")
      .find((l) => l.startsWith("model name"));
    if (line) return line.slice(line.indexOf(":") + 1).trim();
  } catch {
    // Not Linux: Node's own view below.
  }
  return cpus()[0]?.model.trim() ?? "unknown";
}

function machine() {
  return {
    /** What nproc reports: the processors this process may run on. */
    nproc: availableParallelism(),
    cpuModel: cpuModel(),
    memoryGiB: round(totalmem() / 2 ** 30, 1),
    node: process.version,
    platform: `${process.platform} ${process.arch}`,
  };
}

/** The long run needs a heap of its own and global.gc: a child node started with --expose-gc. */
function longRunChild(extra: readonly string[]): Promise<LongRunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--expose-gc", join(ROOT, "bench", "run.mjs"), "--long-run", ...extra],
      { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] },
    );
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.on("error", reject);
    child.on("close", (code) => {
      const line = out.trim().split("\n").pop() ?? "";
      if (code !== 0 || !line.startsWith("{")) {
        reject(new Error(`the long run ended with code ${code}: ${line}`));
      } else resolve(JSON.parse(line) as LongRunResult);
    });
  });
}

const MB = 1024 * 1024;

async function longRunFigures(quick: boolean): Promise<Figure[]> {
  const extra = quick ? ["--quick"] : [];
  const result = await longRunChild(extra);
  const withLog = await longRunChild([...extra, "--keep-sim-log"]);
  const growth = result.heapGrowthBytes / MB;
  return [
    {
      figure: "long run: timers and listeners",
      measured:
        `${result.cycles} drops, ${result.dropsNotSeen} unseen, ${result.failedRestores} not restored, ${round(result.fakeHours, 1)} h fake time; ` +
        `${result.liveTimers} live timers, ${result.channelEndpoints} channel endpoints`,
      ratio: `${result.liveTimers} timers / ${result.channelEndpoints} endpoints`,
      goal: "<= 2 live timers, <= 2 endpoints",
      pass:
        result.liveTimers <= 2 &&
        result.channelEndpoints <= 2 &&
        result.failedRestores === 0 &&
        result.dropsNotSeen === 0,
      data: { ...result },
    },
    {
      figure: "long run: heap growth",
      measured: `${round(growth, 3)} MB over ${result.cycles} drops (with the simulator's own capped request log: ${round(withLog.heapGrowthBytes / MB, 2)} MB)`,
      ratio: `${round(growth, 3)} MB`,
      goal: "<= 0.5 MB",
      pass: growth <= 0.5,
      data: { heapGrowthBytes: result.heapGrowthBytes, withSimLog: withLog },
    },
  ];
}

const SIZE_FIGURE = "size (JS + CSS, gzip)";
const PHONE_SIZE_FIGURE = "size, phone apps' build (JS + CSS, gzip)";

function sizeFigure(
  figure: string,
  app: Awaited<ReturnType<typeof buildSize>>,
  blank: typeof app,
): Figure {
  const ratio = app.gzipBytes / blank.gzipBytes;
  const kb = (n: number) => `${round(n / 1024, 1)} kB`;
  return {
    figure,
    measured: `app ${kb(app.gzipBytes)} in ${app.files.length} files vs blank React ${kb(blank.gzipBytes)}`,
    ratio: `${round(ratio, 2)} x`,
    goal: "<= 1.6 x",
    pass: ratio <= 1.6,
    data: { ratio: round(ratio), app, blank },
  };
}

function firstLoadFigure(app: Awaited<ReturnType<typeof buildSize>>, blank: typeof app): Figure {
  const ratio = app.gzipBytes / blank.gzipBytes;
  const kb = (n: number) => `${round(n / 1024, 1)} kB`;
  return {
    figure: "first load (JS + CSS, gzip)",
    measured: `first screen ${kb(app.gzipBytes)} in ${app.files.length} files (${app.files.map((f) => f.file.replace(/^assets\//, "")).join(", ")}) vs blank React ${kb(blank.gzipBytes)}`,
    ratio: `${round(ratio, 2)} x`,
    goal: "<= 1.3 x",
    pass: ratio <= 1.3,
    data: { ratio: round(ratio), app, blank },
  };
}

async function measure(options: Options): Promise<{ figures: Figure[]; notes: string[] }> {
  const figures: Figure[] = [];
  const notes: string[] = [];
  const wants = (suite: Suite) => options.only.has(suite);
  const attempt = async (names: [string, string][], work: () => Promise<Figure[]>) => {
    try {
      figures.push(...(await work()));
    } catch (error) {
      for (const [figure, goal] of names) figures.push(unmeasured(figure, goal, error));
    }
  };

  if (wants("longrun")) {
    await attempt(
      [
        ["long run: timers and listeners", "<= 2 live timers"],
        ["long run: heap growth", "<= 0.5 MB"],
      ],
      () => longRunFigures(options.quick),
    );
  }
  if (wants("reports")) {
    await attempt([["scale: report handling", "<= 1.5 x"]], async () => [
      await reportSuite({ rounds: options.quick ? 5 : 25 }),
    ]);
  }

  const browserSuites = (
    ["touch", "oneshot", "startup", "reload", "action", "scale"] as const
  ).filter(wants);
  const cleanup: (() => Promise<void>)[] = [];
  let browser: Browser | undefined;
  try {
    if (wants("size")) {
      const names: [string, string][] = [
        [SIZE_FIGURE, "<= 1.6 x"],
        ["first load (JS + CSS, gzip)", "<= 1.3 x"],
        [PHONE_SIZE_FIGURE, "<= 1.6 x"],
      ];
      await attempt(names, async () => {
        // The web build, which browsers download and the worker caches, and the phones' build,
        // which `npx cap sync` copies into the apps.
        const app = await buildApp("web");
        cleanup.push(app.remove);
        const phone = await buildApp("native");
        cleanup.push(phone.remove);
        const blank = await serveBlank();
        cleanup.push(blank.close);
        const blankSize = await buildSize(blank.outDir);
        return [
          sizeFigure(SIZE_FIGURE, await buildSize(app.outDir), blankSize),
          firstLoadFigure(await firstLoadSize(app.outDir), await firstLoadSize(blank.outDir)),
          sizeFigure(PHONE_SIZE_FIGURE, await buildSize(phone.outDir), blankSize),
        ];
      });
    }
    if (wants("lighthouse")) {
      await attempt(
        [
          ["Lighthouse: demo (/?bridge=sim)", "Performance >= 95 each run"],
          ["Lighthouse: /", "Performance >= 95 each run"],
          ["Lighthouse: CLS and LCP", "CLS <= 0.05; LCP <= 1.5 s"],
        ],
        async () => {
          const served = await serveApp();
          cleanup.push(served.close);
          return lighthouseSuite(served.url, { runs: options.quick ? 1 : 3 });
        },
      );
    }
    if (browserSuites.length > 0) {
      notes.push(
        "In the browser figures the demo's simulator panel is muted (it redraws itself once a frame while open); the scale row's data has its cost (manyWithDemoPanel).",
      );
      // The production build with the simulator reachable from the page, as the browser tests use it.
      const served = await serveApp();
      cleanup.push(served.close);
      const url = served.url;
      const b = await launchBrowser();
      browser = b;
      if (wants("touch")) {
        await attempt(
          [
            ["touch to command", "p95 <= 0.25 frame"],
            ["status to screen", "p95 <= 1 frame"],
          ],
          async () => {
            const r = await touchSuite(b, url, { presses: options.quick ? 40 : 240 });
            return [r.touch, r.status];
          },
        );
      }
      if (wants("oneshot")) {
        await attempt([["One Shot timing", "within 2 % of 500 ms; always 2 commands"]], () =>
          oneShotSuite(b, url, { taps: options.quick ? 4 : 12 }),
        );
      }
      if (wants("startup")) {
        await attempt(
          [
            ["start-up", "<= 1.25 x"],
            ["start-up, CPU 4x slower", "<= 1.25 x"],
          ],
          async () => {
            const blank = await serveBlank();
            cleanup.push(blank.close);
            return startupSuite(b, url, blank.url, {
              loads: options.quick ? 4 : 40,
              slowLoads: options.quick ? 4 : 20,
            });
          },
        );
      }
      if (wants("reload")) {
        await attempt([[RELOAD_FIGURE, "app's share <= 150 ms"]], async () => [
          await reloadSuite(b, url, { loads: options.quick ? 4 : 20 }),
        ]);
      }
      if (wants("action")) {
        await attempt([["action link to first command", "<= 2 x without the connect"]], () =>
          actionLinkSuite(b, url, SIM_PROPERTY, { loads: options.quick ? 4 : 20 }),
        );
      }
      if (wants("scale")) {
        await attempt(
          [
            ["scale: update + redraw", "<= 2 x"],
            ["scale: frames dropped scrolling", "<= 5 %"],
            ["scale: touch to command, 1000 listed", "<= 2 x and p95 <= 0.25 frame"],
            ["scale: long tasks, 1000 advertising", "0 tasks > 50 ms"],
            ["scale: frames dropped scrolling, 1000 pages", "0 %"],
          ],
          () =>
            scaleSuite(b, url, {
              presses: options.quick ? 10 : 30,
              touches: options.quick ? 30 : 120,
              controllers: 100,
              thousand: 1000,
            }),
        );
      }
    }
  } finally {
    await browser?.close();
    for (const close of cleanup.reverse()) await close();
  }
  const order = (f: Figure) => figures.indexOf(f);
  figures.sort((a, b) => rank(a.figure) - rank(b.figure) || order(a) - order(b));
  return { figures, notes };
}

const RANKS = [
  "touch",
  "status",
  "One Shot",
  "start-up",
  "reload",
  "size",
  "first load",
  "Lighthouse",
  "scale",
  "long run",
];
function rank(figure: string): number {
  const index = RANKS.findIndex((prefix) => figure.startsWith(prefix));
  return index < 0 ? RANKS.length : index;
}

export async function main(args: readonly string[]): Promise<void> {
  const options = parse(args);
  const started = performance.now();
  const { figures, notes } = await measure(options);
  const seconds = round((performance.now() - started) / 1000, 1);
  const info = machine();
  console.log(formatTable(figures));
  for (const note of notes) console.log(`note: ${note}`);
  console.log(
    `${new Date().toISOString()} · nproc ${info.nproc} · ${info.cpuModel} · ${info.node} · ${seconds} s${options.quick ? " · quick" : ""}`,
  );
  const results = {
    date: new Date().toISOString(),
    machine: info,
    quick: options.quick,
    seconds,
    notes,
    figures,
  };
  await writeFile(join(ROOT, "bench", "results.json"), `${JSON.stringify(results, null, 2)}\n`);
  if (figures.some((f) => f.pass === null)) process.exitCode = 1;
}
