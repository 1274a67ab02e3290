// Random interleavings of presses in mixed modes, releases, link drops and returns, links the
// platform brings up unasked, a user who picks another controller and never goes back, refused
// writes, writes taken whose answer was lost, lost and slow reports, a store that fails or is
// slow, reloads with and without the page hidden, on fake time, against two simulated
// controllers; judged only by what the controllers were sent, what they ended in, what the user
// was told and what the store holds.
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  type Action,
  broughtBack,
  type Ctl,
  finish,
  leftOn,
  type Mode,
  play,
  type Scenario,
} from "../../test/one_shot_world";

const ctl = fc.constantFrom<Ctl>("A", "B");
const mode = fc.constantFrom<Mode>("oneShot", "alternate");
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant("press" as const),
      ctl,
      index: fc.constantFrom<0 | 1>(0, 1),
      holdMs: fc.integer({ min: 30, max: 1200 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("outOfRange" as const), ctl }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("backInRange" as const), ctl }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("connect" as const), ctl }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("platformLink" as const), ctl }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("refuseWrite" as const), ctl }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("loseAnswer" as const), ctl }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("loseRead" as const), ctl }) },
  { weight: 1, arbitrary: fc.constant({ kind: "storeFails" as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant("reload" as const), hidden: fc.boolean() }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: "pageHidden" as const }) },
);
const scenario: fc.Arbitrary<Scenario> = fc.record({
  codes: fc.record({ A: fc.integer({ min: 0, max: 3 }), B: fc.integer({ min: 0, max: 3 }) }),
  modes: fc.tuple(mode, mode),
  readDelaysMs: fc.array(fc.integer({ min: 0, max: 400 }), { minLength: 1, maxLength: 6 }),
  storeDelayMs: fc.constantFrom(0, 0, 5, 120),
  steps: fc.array(fc.record({ gapMs: fc.integer({ min: 0, max: 700 }), action }), {
    minLength: 3,
    maxLength: 14,
  }),
});

// One seed, so that the suite is the same on every run; ONE_SHOT_SEED=<n> explores others, and
// ONE_SHOT_RUNS=<n> runs more.
const SEED = Number(process.env.ONE_SHOT_SEED ?? 20_261_231);
const RUNS = Number(process.env.ONE_SHOT_RUNS ?? 200);

describe("switching over random interleavings", () => {
  it("every output a pulse switched ends at rest or is named in a notice with its journal entry kept, and no command switches what nobody pressed", async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async (s) => {
        const world = await play(s);
        try {
          expect(world.faults).toEqual([]);
          expect(await leftOn(world, s)).toEqual([]);
          expect(await broughtBack(world, s)).toEqual([]);
          expect(world.faults).toEqual([]);
        } finally {
          finish(world);
        }
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });
});
