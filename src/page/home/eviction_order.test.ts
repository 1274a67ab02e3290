// The heap and a full list's admission against plain walks of the same entries, over random runs.
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { newDeviceEntry, type Model } from "../../utils/model";
import { connectedEntry, disconnectedEntry, DeviceIndex } from "./device_list";
import { EvictionOrder } from "./eviction_order";

// One seed, so that the suite is the same on every run; EVICTION_SEED=<n> explores others.
const SEED = Number(process.env.EVICTION_SEED ?? 20_261_231);
/**
 * -70 stands twice, so it is drawn about twice as often as the others and equal signals are
 * common; without ties the joined order would hardly be tested. null is an entry with no
 * measurement.
 */
const RSSI = [-90, -70, -70, -60, null] as const;

/**
 * A first step carries the positions its skip callback passes over, up to three and possibly
 * repeated or not held at all.
 */
type Op =
  | { kind: "put"; position: number; rssi: number | null; joined: number }
  | { kind: "delete"; position: number }
  | { kind: "first"; skipped: number[] };

/**
 * Eight positions against up to sixty steps make runs put a position that is already held, where
 * the old rank must be replaced, and delete one that is not, which must change nothing.
 */
const position = fc.integer({ min: 0, max: 7 });
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant("put" as const),
    position,
    rssi: fc.constantFrom(...RSSI),
    joined: fc.integer({ min: 0, max: 20 }),
  }),
  fc.record({ kind: fc.constant("delete" as const), position }),
  fc.record({ kind: fc.constant("first" as const), skipped: fc.array(position, { maxLength: 3 }) }),
);

describe("EvictionOrder", () => {
  it("gives what a walk of its entries gives: the weakest not skipped, of equals the oldest", async () => {
    await fc.assert(
      fc.property(fc.array(op, { maxLength: 60 }), (ops) => {
        const order = new EvictionOrder();
        const held = new Map<number, { rssi: number; joined: number }>();
        for (const step of ops) {
          if (step.kind === "put") {
            order.put(step.position, step.rssi, step.joined);
            // Stored as put stores it: a missing signal becomes -Infinity, so the walk can compare
            // plain numbers and such an entry goes before every measured one.
            held.set(step.position, { rssi: step.rssi ?? -Infinity, joined: step.joined });
          } else if (step.kind === "delete") {
            order.delete(step.position);
            held.delete(step.position);
          } else {
            let walked: { position: number; rssi: number; joined: number } | undefined;
            for (const [at, rank] of held) {
              if (step.skipped.includes(at)) continue;
              // With position 2 at -70 joined 5, position 4 at -70 joined 3 and position 1 at
              // null, the walk picks 1; if 1 is skipped it picks 4, the older of the equals.
              const before =
                !walked ||
                rank.rssi < walked.rssi ||
                (rank.rssi === walked.rssi && rank.joined < walked.joined);
              if (before) walked = { position: at, ...rank };
            }
            // first takes skipped tops out of the heap and puts them back before it returns, so
            // asking must leave the order as it was; the later steps of the run depend on that.
            const found = order.first((at) => step.skipped.includes(at));
            // Equal ranks may come in either order; the rank is what must agree.
            expect(found && { ...held.get(found.position), rssi: found.rssi }).toEqual(
              walked && { rssi: walked.rssi, joined: walked.joined },
            );
          }
          // Checked after each kind of step: a repeated put must not grow the heap, and a first
          // that skipped entries must have restored them.
          expect(order.size).toBe(held.size);
        }
      }),
      { numRuns: 300, seed: SEED },
    );
  });
});

/**
 * An advertise for a listed address and a wake for an unlisted one are passed over, so any random
 * sequence is a valid run.
 */
type ListOp =
  | { kind: "advertise"; address: number; rssi: number | null }
  | { kind: "wake"; address: number }
  | { kind: "rest" };

/**
 * Ten addresses for four places, so the list fills early and newcomers keep meeting a full one.
 */
const address = fc.integer({ min: 0, max: 9 });
const listOp: fc.Arbitrary<ListOp> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant("advertise" as const),
      address,
      rssi: fc.constantFrom(...RSSI),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("wake" as const), address }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("rest" as const) }) },
);

const BOUND = 4;
/**
 * The value that address 0 gets below, so the kept entry turns up in runs both as a newcomer and
 * as a listed entry.
 */
const KEPT = "A0";

describe("DeviceIndex at its bound", () => {
  it("lists as a walk of the full list does, and an equal newcomer never takes a place", async () => {
    await fc.assert(
      fc.property(fc.array(listOp, { maxLength: 60 }), (ops) => {
        const index = new DeviceIndex(BOUND);
        // The walk: entries in list order with the order they joined in.
        let walk: { entry: Model; joined: number }[] = [];
        // Only an admitted entry uses up a number, so joined gives the order of admission even
        // after places in the list have been reused.
        let joins = 0;
        const keep = (entry: Model) => entry.value === KEPT;
        for (const step of ops) {
          if (step.kind === "advertise") {
            const value = `A${step.address}`;
            // Only newcomers go to admit here; a listed address that advertises again leaves both
            // the index and the walk untouched.
            if (index.positionOf(value) !== undefined) continue;
            const newcomer = { ...newDeviceEntry("KT-6", value, 0), rssi: step.rssi };
            const listed = index.admit(newcomer, keep);
            const rssiOf = (e: Model) => e.rssi ?? -Infinity;
            let goes: number | undefined;
            if (walk.length < BOUND) {
              walk.push({ entry: newcomer, joined: joins++ });
            } else {
              for (const [at, { entry: e, joined }] of walk.entries()) {
                // A connected entry and the kept one can never be the one to go, however weak. If
                // that rules out all four, goes stays undefined and the newcomer is refused.
                if (e.status !== "DISCONNECTED" || keep(e)) continue;
                const other = goes === undefined ? undefined : walk[goes];
                if (
                  !other ||
                  rssiOf(e) < rssiOf(other.entry) ||
                  (rssiOf(e) === rssiOf(other.entry) && joined < other.joined)
                ) {
                  goes = at;
                }
              }
              const leaving = goes === undefined ? undefined : walk[goes];
              // Strictly stronger: against a leaving entry at -70, a newcomer at -70 is refused
              // and one at -60 gets in. The kept newcomer needs no signal at all, only an entry
              // that may leave.
              if (leaving && (keep(newcomer) || rssiOf(newcomer) > rssiOf(leaving.entry))) {
                // The newcomer takes the very place of the one that left, so the other entries
                // keep their positions, but its number is new: it counts as the youngest wherever
                // it stands.
                walk[goes as number] = { entry: newcomer, joined: joins++ };
              } else {
                // A refusal is told by undefined, not by an unchanged list. The walk stays as it
                // was, and the next step that reaches the checks below compares it with the index.
                expect(listed).toBeUndefined();
                continue;
              }
            }
            expect(listed?.map((e) => e.value)).toEqual(walk.map((w) => w.entry.value));
          } else if (step.kind === "wake") {
            const at = index.positionOf(`A${step.address}`);
            const listedEntry = at === undefined ? undefined : index.entries[at];
            if (at === undefined || !listedEntry) continue;
            index.replace([[at, connectedEntry(listedEntry)]]);
            // The joined number is kept, so an entry that rests again is ranked by when it was
            // first listed, not by when it was connected.
            walk = walk.map((w, i) => (i === at ? { ...w, entry: connectedEntry(w.entry) } : w));
          } else {
            // Called with no argument it spares no entry, which is why the walk disconnects every
            // one.
            index.restAllBut();
            walk = walk.map((w) => ({ ...w, entry: disconnectedEntry(w.entry) }));
          }
          expect(index.entries.map((e) => [e.value, e.status])).toEqual(
            walk.map((w) => [w.entry.value, w.entry.status]),
          );
          // The lookup by value must follow the list too, above all after a newcomer has taken
          // over a place.
          for (const [at, w] of walk.entries())
            expect(index.positionOf(w.entry.value ?? "")).toBe(at);
        }
      }),
      { numRuns: 300, seed: SEED },
    );
  });
});
