// `npm run bench`: every figure measured side by side in one run, printed as one table and written
// to bench/results.json.
//
//   npm run bench                      the whole suite
//   npm run bench -- --quick           fewer samples, for trying the bench itself
//   npm run bench -- --only=touch,size  some figures only (the names in SUITES: longrun, reports,
//                                       size, lighthouse, touch, oneshot, startup, reload, action,
//                                       scale, bound)
import { spawn } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { readFileSync } from "node:fs";
import { availableParallelism, cpus, totalmem } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { type ServedApp, serveApp } from "../e2e/helpers/serve";
import { BOUND_FIGURE, BOUND_GOAL, boundSuite } from "./browser/bound";
import { ONE_SHOT_GOAL, oneShotSuite } from "./browser/one_shot";
import { SCALE_FIGURES, scaleSuite } from "./browser/scale";
import { launchBrowser } from "./browser/session";
import { RELOAD_FIGURE, reloadSuite } from "./browser/reload";
import { STARTUP_FIGURES, startupSuite } from "./browser/startup";
import { actionLinkSuite } from "./browser/action_link";
import { touchSuite } from "./browser/touch";
import { type LongRunResult } from "./long_run";
import { reportSuite } from "./reports";
import { type Figure, formatTable, unmeasured } from "./report";
import { buildApp, ROOT, serveBlank, SIM_PROPERTY } from "./serve";
import { LIGHTHOUSE_FIGURES, lighthouseSuite } from "./lighthouse";
import { buildSize, firstLoadSize } from "./size";
import { round } from "./stats";

interface Options {
  readonly quick: boolean;
  readonly only: ReadonlySet<string>;
}

function parse(args: readonly string[]): Options {
  const names = SUITES.map((suite) => suite.name);
  const only = args.find((a) => a.startsWith("--only="))?.slice("--only=".length);
  const chosen = only ? only.split(",").map((s) => s.trim()) : names;
  for (const name of chosen) {
    if (!names.includes(name)) {
      throw new Error(`Unknown figure "${name}" in --only: choose from ${names.join(", ")}.`);
    }
  }
  return { quick: args.includes("--quick"), only: new Set(chosen) };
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
const FIRST_LOAD_FIGURE = "first load (JS + CSS, gzip)";
/** The whole app and the first screen's code, as ratios to the blank React page's. */
const SIZE_GOAL_RATIO = 1.65;
const FIRST_LOAD_GOAL_RATIO = 1.2;
const SIZE_GOAL = `<= ${SIZE_GOAL_RATIO} x`;
const FIRST_LOAD_GOAL = `<= ${FIRST_LOAD_GOAL_RATIO} x`;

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
    goal: SIZE_GOAL,
    pass: ratio <= SIZE_GOAL_RATIO,
    data: { ratio: round(ratio), app, blank },
  };
}

function firstLoadFigure(app: Awaited<ReturnType<typeof buildSize>>, blank: typeof app): Figure {
  const ratio = app.gzipBytes / blank.gzipBytes;
  const kb = (n: number) => `${round(n / 1024, 1)} kB`;
  return {
    figure: FIRST_LOAD_FIGURE,
    measured: `first screen ${kb(app.gzipBytes)} in ${app.files.length} files (${app.files.map((f) => f.file.replace(/^assets\//, "")).join(", ")}) vs blank React ${kb(blank.gzipBytes)}`,
    ratio: `${round(ratio, 2)} x`,
    goal: FIRST_LOAD_GOAL,
    pass: ratio <= FIRST_LOAD_GOAL_RATIO,
    data: { ratio: round(ratio), app, blank },
  };
}

/** What the suites share, each made on first use and closed when the bench ends. */
interface Bench {
  readonly quick: boolean;
  /** The production build with the simulator reachable from the page, as the browser tests use it. */
  appUrl(): Promise<string>;
  /** The blank React page, the yardstick, built and served. */
  blank(): Promise<ServedApp>;
  browser(): Promise<Browser>;
  /** Runs close at the end of the bench, after the browser has closed. */
  onEnd(close: () => Promise<void>): void;
  /** A line printed under the table. */
  note(text: string): void;
}

interface Suite {
  /** Its name in --only. */
  readonly name: string;
  /** Each figure it gives with its goal: the rows shown as not measured when it fails. */
  readonly figures: readonly (readonly [string, string])[];
  readonly run: (bench: Bench) => Promise<Figure[]>;
}

const MUTED_PANEL_NOTE =
  "In the browser figures the demo's simulator panel is muted (it redraws itself once a frame while open); the scale row's data has its cost (manyWithDemoPanel).";

/** A suite that drives the app in the bench's browser. */
async function inBrowser(bench: Bench): Promise<{ browser: Browser; url: string }> {
  bench.note(MUTED_PANEL_NOTE);
  return { url: await bench.appUrl(), browser: await bench.browser() };
}

/** The suites in the order they run; the table sorts their rows by RANKS. */
const SUITES: readonly Suite[] = [
  {
    name: "longrun",
    figures: [
      ["long run: timers and listeners", "<= 2 live timers"],
      ["long run: heap growth", "<= 0.5 MB"],
    ],
    run: (bench) => longRunFigures(bench.quick),
  },
  {
    name: "reports",
    figures: [["scale: report handling", "<= 1.5 x"]],
    run: async (bench) => [await reportSuite({ rounds: bench.quick ? 5 : 25 })],
  },
  {
    name: "size",
    figures: [
      [SIZE_FIGURE, SIZE_GOAL],
      [FIRST_LOAD_FIGURE, FIRST_LOAD_GOAL],
      [PHONE_SIZE_FIGURE, SIZE_GOAL],
    ],
    run: async (bench) => {
      // The web build, which browsers download and the worker caches, and the phones' build,
      // which `npx cap sync` copies into the apps.
      const app = await buildApp("web");
      bench.onEnd(app.remove);
      const phone = await buildApp("native");
      bench.onEnd(phone.remove);
      const blank = await bench.blank();
      const blankSize = await buildSize(blank.outDir);
      return [
        sizeFigure(SIZE_FIGURE, await buildSize(app.outDir), blankSize),
        firstLoadFigure(await firstLoadSize(app.outDir), await firstLoadSize(blank.outDir)),
        sizeFigure(PHONE_SIZE_FIGURE, await buildSize(phone.outDir), blankSize),
      ];
    },
  },
  {
    name: "lighthouse",
    figures: LIGHTHOUSE_FIGURES,
    run: async (bench) =>
      lighthouseSuite(await bench.appUrl(), (await bench.blank()).url, {
        runs: bench.quick ? 1 : 3,
      }),
  },
  {
    name: "touch",
    figures: [
      ["touch to command", "p95 <= 0.25 frame"],
      ["status to screen", "p95 <= 1 frame"],
    ],
    run: async (bench) => {
      const { browser, url } = await inBrowser(bench);
      const r = await touchSuite(browser, url, { presses: bench.quick ? 40 : 240 });
      return [r.touch, r.status];
    },
  },
  {
    name: "oneshot",
    figures: [["One Shot timing", ONE_SHOT_GOAL]],
    run: async (bench) => {
      const { browser, url } = await inBrowser(bench);
      return oneShotSuite(browser, url, { taps: bench.quick ? 4 : 12 });
    },
  },
  {
    name: "startup",
    figures: STARTUP_FIGURES,
    run: async (bench) => {
      const { browser, url } = await inBrowser(bench);
      const blank = await bench.blank();
      return startupSuite(browser, url, blank.url, {
        loads: bench.quick ? 4 : 40,
        slowLoads: bench.quick ? 4 : 20,
      });
    },
  },
  {
    name: "reload",
    figures: [[RELOAD_FIGURE, "app's share <= 150 ms"]],
    run: async (bench) => {
      const { browser, url } = await inBrowser(bench);
      return [await reloadSuite(browser, url, { loads: bench.quick ? 4 : 20 })];
    },
  },
  {
    name: "action",
    figures: [["action link to first command", "<= 2 x without the connect and the arming"]],
    run: async (bench) => {
      const { browser, url } = await inBrowser(bench);
      return actionLinkSuite(browser, url, SIM_PROPERTY, { loads: bench.quick ? 4 : 20 });
    },
  },
  {
    name: "scale",
    figures: SCALE_FIGURES,
    run: async (bench) => {
      const { browser, url } = await inBrowser(bench);
      return scaleSuite(browser, url, {
        presses: bench.quick ? 10 : 30,
        touches: bench.quick ? 30 : 120,
        controllers: 100,
        thousand: 1000,
      });
    },
  },
  {
    name: "bound",
    figures: [[BOUND_FIGURE, BOUND_GOAL]],
    run: async (bench) => {
      const { browser, url } = await inBrowser(bench);
      return [await boundSuite(browser, url, { seconds: bench.quick ? 5 : 15 })];
    },
  },
];

/** Runs each suite asked for, in order; a suite that fails gives its rows as not measured. */
async function measure(options: Options): Promise<{ figures: Figure[]; notes: string[] }> {
  const figures: Figure[] = [];
  const notes = new Set<string>();
  const ends: (() => Promise<void>)[] = [];
  const once = <T>(make: () => Promise<T>) => {
    let made: Promise<T> | undefined;
    return () => (made ??= make());
  };
  let launched: Browser | undefined;
  const bench: Bench = {
    quick: options.quick,
    appUrl: once(async () => {
      const served = await serveApp();
      ends.push(served.close);
      return served.url;
    }),
    blank: once(async () => {
      const blank = await serveBlank();
      ends.push(blank.close);
      return blank;
    }),
    browser: once(async () => (launched = await launchBrowser())),
    onEnd: (close) => ends.push(close),
    note: (text) => notes.add(text),
  };
  try {
    for (const suite of SUITES.filter((s) => options.only.has(s.name))) {
      try {
        figures.push(...(await suite.run(bench)));
      } catch (error) {
        for (const [figure, goal] of suite.figures) figures.push(unmeasured(figure, goal, error));
      }
    }
  } finally {
    await launched?.close();
    for (const close of ends.reverse()) await close();
  }
  const order = (f: Figure) => figures.indexOf(f);
  figures.sort((a, b) => rank(a.figure) - rank(b.figure) || order(a) - order(b));
  return { figures, notes: [...notes] };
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
