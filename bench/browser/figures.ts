// Turning samples into table rows.
import { round, summary } from "../stats";
import type { Figure } from "../report";

export const ms = (value: number) => `${round(value, 2)} ms`;
export const frames = (value: number) => `${round(value, 3)}`;

/** A latency row: median and p95 in ms and as a share of the frame period. */
export function latencyFigure(
  figure: string,
  samples: readonly number[],
  frame: number,
  limitFrames: number,
  extra: Record<string, unknown> = {},
): Figure {
  const s = summary(samples);
  const p50 = s.median / frame;
  const p95 = s.p95 / frame;
  return {
    figure,
    measured: `median ${ms(s.median)}, p95 ${ms(s.p95)} over ${s.n} (frame ${ms(frame)})`,
    ratio: `p50 ${frames(p50)} / p95 ${frames(p95)} frame`,
    goal: `p95 <= ${limitFrames} frame`,
    pass: s.n > 0 ? p95 <= limitFrames : null,
    data: {
      samples: s.n,
      medianMs: s.median,
      p95Ms: s.p95,
      frameMs: round(frame),
      medianFrames: round(p50),
      p95Frames: round(p95),
      ...extra,
      samplesMs: samples.map((v) => round(v, 2)),
    },
  };
}
