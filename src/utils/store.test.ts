import { describe, expect, it, vi } from "vitest";
import { takeDropped } from "../test/dropped";
import { countLiveSubscriptions, Store } from "./store";

describe("Store", () => {
  it("replaces a frozen snapshot in one piece and tells each subscription once", () => {
    const store = new Store({ a: 1, b: 2 });
    const listener = vi.fn();
    const first = store.subscribe(listener);
    const second = store.subscribe(listener);
    const before = store.getSnapshot();
    store.update({ b: 3 });
    expect(store.getSnapshot()).toEqual({ a: 1, b: 3 });
    expect(Object.isFrozen(store.getSnapshot())).toBe(true);
    expect(before).toEqual({ a: 1, b: 2 });
    expect(listener).toHaveBeenCalledTimes(2);

    // The same function subscribed twice unsubscribes once per call, and each call works once.
    first();
    first();
    store.set({ a: 0, b: 0 });
    expect(listener).toHaveBeenCalledTimes(3);
    second();
    store.set({ a: 1, b: 1 });
    expect(listener).toHaveBeenCalledTimes(3);
    expect(countLiveSubscriptions()).toBe(0);
  });

  it("ends every subscription with unsubscribeAll, and a later unsubscribe ends none again", () => {
    const store = new Store({ n: 0 });
    const listener = vi.fn();
    const before = countLiveSubscriptions();
    const off = store.subscribe(listener);
    store.unsubscribeAll();
    off();
    const kept = store.subscribe(listener);
    off();
    store.update({ n: 1 });
    expect(listener).toHaveBeenCalledOnce();
    expect(countLiveSubscriptions()).toBe(before + 1);
    kept();
    expect(countLiveSubscriptions()).toBe(before);
  });

  it("keeps telling the others when a listener throws, and drops that failure", () => {
    const store = new Store({ n: 0 });
    const after = vi.fn();
    const off = [
      store.subscribe(() => {
        throw new Error("view broke");
      }),
      store.subscribe(after),
    ];
    expect(() => store.update({ n: 1 })).not.toThrow();
    expect(after).toHaveBeenCalledOnce();
    expect(takeDropped()).toEqual(["store listener"]);
    off.forEach((unsubscribe) => unsubscribe());
  });
});
