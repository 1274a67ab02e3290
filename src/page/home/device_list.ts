// The device list with an index beside it: the position of each address, and the entries that are
// awake (CONNECTED, or a switch OPEN). An event then costs what it changes, not the list's length:
// a repeat report is one lookup, and "every other entry DISCONNECTED" touches only the awake ones.
// The list itself stays a frozen array in list order, as the screen reads it.
import type { InstructModel } from "../../link/instruct_utils";
import { STATUS } from "../../utils/enum_common";
import type { Model } from "../../utils/model";
import { EvictionOrder } from "./eviction_order";

const isFrozenList = (list: readonly Model[]) =>
  Object.isFrozen(list) && list.every((item) => Object.isFrozen(item));

function freezeEntry(entry: Model): Model {
  const frozenChild = entry.child === null || isFrozenList(entry.child);
  if (Object.isFrozen(entry) && frozenChild) return entry;
  // A child list taken over from an earlier entry stays that same list.
  const child = frozenChild ? entry.child : Object.freeze(entry.child.map(freezeEntry));
  return Object.freeze({ ...entry, child });
}

/**
 * The switches with the given states. Unchanged switches keep their objects, and the child list
 * itself is kept when none changes, so the screen can skip whatever did not change.
 */
function mapSwitches(entry: Model, status: (index: number) => STATUS): Model["child"] {
  const child = entry.child;
  if (!child || child.every((sw, index) => sw.status === status(index))) return child;
  return child.map((sw, index) => {
    const next = status(index);
    return sw.status === next ? sw : { ...sw, status: next };
  });
}

/** The entry with the given status and switches; the entry itself when that changes nothing. */
function withStates(entry: Model, status: STATUS, switches: (index: number) => STATUS): Model {
  const child = mapSwitches(entry, switches);
  if (entry.status === status && child === entry.child) return entry;
  return { ...entry, status, child };
}

/** DISCONNECTED, with both switches CLOSE. */
export function disconnectedEntry(entry: Model): Model {
  return withStates(entry, STATUS.DISCONNECTED, () => STATUS.CLOSE);
}

/** CONNECTED, with the switches as they are. */
export function connectedEntry(entry: Model): Model {
  return entry.status === STATUS.CONNECTED ? entry : { ...entry, status: STATUS.CONNECTED };
}

/** CONNECTED, with the switches as the controller reported them. */
export function reportedEntry(entry: Model, status: InstructModel): Model {
  const open = (on: boolean) => (on ? STATUS.OPEN : STATUS.CLOSE);
  return withStates(entry, STATUS.CONNECTED, (index) =>
    index === 0 ? open(status.oneOpen) : index === 1 ? open(status.twoOpen) : STATUS.CLOSE,
  );
}

/** Whether two entries hold the same fields, their switches included. */
export function sameModel(a: Model, b: Model): boolean {
  if (a === b) return true;
  if (a.title !== b.title || a.value !== b.value || a.rssi !== b.rssi || a.status !== b.status) {
    return false;
  }
  if (a.child === null || b.child === null) return a.child === b.child;
  const other = b.child;
  return (
    a.child.length === other.length &&
    a.child.every((sw, index) => {
      const twin = other[index];
      return twin !== undefined && sameModel(sw, twin);
    })
  );
}

/** At rest: what "set it DISCONNECTED and both its switches CLOSE" leaves as it is. */
const atRest = (entry: Model) => disconnectedEntry(entry) === entry;

const EMPTY: readonly Model[] = Object.freeze([]);

/**
 * The most controllers listed at once: far more than can be in range, so only a flood of
 * advertisers (every one a new address) reaches it, and then the list stops growing.
 */
export const MAX_LISTED_CONTROLLERS = 1000;

/**
 * The list and its index, changed only through these methods, each of which returns the new list
 * (the same array when nothing changed). Positions are list order; no two entries share an address.
 */
export class DeviceIndex {
  private list: readonly Model[] = EMPTY;
  private readonly positions = new Map<string, number>();
  private readonly awake = new Set<number>();
  /** The entries at rest, in the order a full list lets them go. */
  private readonly leaving = new EvictionOrder();
  /** When the entry at each position joined the list, counted up. */
  private readonly joined: number[] = [];
  private joins = 0;

  /** bound: the most entries listed at once. */
  constructor(private readonly bound = MAX_LISTED_CONTROLLERS) {}

  get entries(): readonly Model[] {
    return this.list;
  }

  /** The position of the entry whose address is address; undefined when none is listed. */
  positionOf(address: string): number | undefined {
    return this.positions.get(address);
  }

  /** The list with entry added at its end. */
  append(entry: Model): readonly Model[] {
    return this.replace([[this.list.length, entry]]);
  }

  /**
   * The list with a newcomer, whose address is not listed: at the end while the list is below its
   * bound; when full, in the place of the weakest entry at rest that keep() does not protect (of
   * equals, the one listed longest), and only when the newcomer is strictly stronger or kept
   * itself. A newcomer as strong as that entry is not listed: else two equal advertisers would
   * take each other's place on every round. Undefined when the newcomer is not listed.
   */
  admit(entry: Model, keep: (entry: Model) => boolean): readonly Model[] | undefined {
    if (this.list.length < this.bound) return this.append(entry);
    const weakest = this.leaving.first((position) => {
      const listed = this.list[position];
      return listed === undefined || keep(listed);
    });
    if (weakest === undefined) return undefined;
    if (!keep(entry) && (entry.rssi ?? -Infinity) <= weakest.rssi) return undefined;
    const old = this.list[weakest.position];
    if (old?.value != null && this.positions.get(old.value) === weakest.position) {
      this.positions.delete(old.value);
    }
    this.joined[weakest.position] = this.joins++;
    return this.replace([[weakest.position, entry]]);
  }

  /** The list holding entry alone. */
  keepAlone(entry: Model): readonly Model[] {
    this.list = EMPTY;
    this.positions.clear();
    this.awake.clear();
    this.leaving.clear();
    this.joined.length = 0;
    return this.append(entry);
  }

  /**
   * The list with the entries at the given positions replaced (or, one past the end, added). An
   * entry that holds the same fields as the one it replaces keeps the old object, and the list is
   * kept when no entry changed.
   */
  replace(changes: Iterable<readonly [number, Model]>): readonly Model[] {
    let next: Model[] | null = null;
    for (const [position, entry] of changes) {
      const old = this.list[position];
      if (old ? sameModel(old, entry) : position !== this.list.length) continue;
      if (!old) this.joined[position] = this.joins++;
      const frozen = freezeEntry(entry);
      (next ??= [...this.list])[position] = frozen;
      if (entry.value !== null) this.positions.set(entry.value, position);
      if (atRest(frozen)) {
        this.awake.delete(position);
        this.leaving.put(position, frozen.rssi, this.joined[position] ?? 0);
      } else {
        this.awake.add(position);
        this.leaving.delete(position);
      }
    }
    if (next) this.list = Object.freeze(next);
    return this.list;
  }

  /**
   * The list with every entry DISCONNECTED and both its switches CLOSE, except the one at
   * keep.position, which becomes keep.as(entry). Only awake entries can change.
   */
  restAllBut(keep?: { readonly position: number; as(entry: Model): Model }): readonly Model[] {
    const changes: [number, Model][] = [];
    for (const position of this.awake) {
      const entry = this.list[position];
      if (entry && position !== keep?.position) changes.push([position, disconnectedEntry(entry)]);
    }
    const kept = keep && this.list[keep.position];
    if (keep && kept) changes.push([keep.position, keep.as(kept)]);
    return this.replace(changes);
  }
}
