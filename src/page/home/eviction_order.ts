// The order in which a full device list lets its entries go: the weakest signal first and, of
// equals, the one listed longest. A binary heap of list positions with each position's place in
// it beside it, so adding, re-placing and taking out an entry costs log n, not the list's length.

interface Ranked {
  readonly position: number;
  /** The signal when listed; an entry without one ranks below every measurement. */
  readonly rssi: number;
  /** When the entry joined the list: a lower number is older. */
  readonly joined: number;
}

const goesBefore = (a: Ranked, b: Ranked) =>
  a.rssi < b.rssi || (a.rssi === b.rssi && a.joined < b.joined);

export class EvictionOrder {
  private readonly heap: Ranked[] = [];
  /** The place in heap of each position held. */
  private readonly places = new Map<number, number>();

  get size(): number {
    return this.heap.length;
  }

  has(position: number): boolean {
    return this.places.has(position);
  }

  /** Holds position with the given rank, in place of any rank it had. */
  put(position: number, rssi: number | null, joined: number): void {
    this.delete(position);
    const ranked = { position, rssi: rssi ?? -Infinity, joined };
    this.heap.push(ranked);
    this.places.set(position, this.heap.length - 1);
    this.up(this.heap.length - 1);
  }

  delete(position: number): void {
    const place = this.places.get(position);
    if (place === undefined) return;
    this.places.delete(position);
    const last = this.heap.pop();
    if (!last || place === this.heap.length) return;
    this.heap[place] = last;
    this.places.set(last.position, place);
    this.down(this.up(place));
  }

  clear(): void {
    this.heap.length = 0;
    this.places.clear();
  }

  /**
   * The first position in the order that skip does not pass over, with its signal; undefined when
   * skip passes over every one. The positions passed over are looked at once each.
   */
  first(skip: (position: number) => boolean): { position: number; rssi: number } | undefined {
    const passed: Ranked[] = [];
    let found: Ranked | undefined;
    while (this.heap.length > 0) {
      const top = this.heap[0] as Ranked;
      if (!skip(top.position)) {
        found = top;
        break;
      }
      passed.push(top);
      this.delete(top.position);
    }
    for (const ranked of passed) this.put(ranked.position, ranked.rssi, ranked.joined);
    return found && { position: found.position, rssi: found.rssi };
  }

  private up(start: number): number {
    let place = start;
    while (place > 0) {
      const parent = (place - 1) >> 1;
      if (!goesBefore(this.at(place), this.at(parent))) break;
      this.swap(place, parent);
      place = parent;
    }
    return place;
  }

  private down(start: number): void {
    let place = start;
    for (;;) {
      const left = 2 * place + 1;
      const right = left + 1;
      let first = place;
      if (left < this.heap.length && goesBefore(this.at(left), this.at(first))) first = left;
      if (right < this.heap.length && goesBefore(this.at(right), this.at(first))) first = right;
      if (first === place) return;
      this.swap(place, first);
      place = first;
    }
  }

  private at(place: number): Ranked {
    return this.heap[place] as Ranked;
  }

  private swap(a: number, b: number): void {
    const first = this.at(a);
    const second = this.at(b);
    this.heap[a] = second;
    this.heap[b] = first;
    this.places.set(second.position, a);
    this.places.set(first.position, b);
  }
}
