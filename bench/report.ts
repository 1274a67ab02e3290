// The one table every run prints, and the figures it writes to bench/results.json.

export interface Figure {
  /** Row name, e.g. "touch to command". */
  readonly figure: string;
  /** What was measured, in words and absolute numbers. */
  readonly measured: string;
  /** The ratio the goal is about, as printed. */
  readonly ratio: string;
  readonly goal: string;
  /** null when the figure could not be measured in this run. */
  readonly pass: boolean | null;
  /** Everything behind the row, for comparing two runs. */
  readonly data: Record<string, unknown>;
}

const HEADERS = ["figure", "measured", "ratio", "goal", "result"] as const;

function result(pass: boolean | null): string {
  if (pass === null) return "n/a";
  return pass ? "pass" : "MISS";
}

/** A plain-text table, wrapped to no width: one line per figure. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [f.figure, f.measured, f.ratio, f.goal, result(f.pass)]);
  const widths = HEADERS.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
  const line = (cells: readonly string[]) =>
    `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(" | ")} |`;
  const rule = `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`;
  return [line(HEADERS), rule, ...rows.map(line)].join("\n");
}

/** A failed measurement is still a row, so that the table always has every figure. */
export function unmeasured(figure: string, goal: string, error: unknown): Figure {
  const message = error instanceof Error ? error.message : String(error);
  return {
    figure,
    measured: `not measured: ${message.split("\n")[0] ?? ""}`,
    ratio: "-",
    goal,
    pass: null,
    data: { error: message },
  };
}
