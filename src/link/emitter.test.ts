import { describe, expect, it, vi } from "vitest";
import { takeDropped } from "../test/dropped";
import { Emitter } from "./emitter";

describe("Emitter", () => {
  it("tells each subscription once, with the arguments, until it unsubscribes", () => {
    const emitter = new Emitter<[string, number]>("test listener");
    const listener = vi.fn();
    const first = emitter.subscribe(listener);
    const second = emitter.subscribe(listener);
    emitter.emit("a", 1);
    expect(listener.mock.calls).toEqual([
      ["a", 1],
      ["a", 1],
    ]);
    // The same function subscribed twice unsubscribes once per call, and each call works once.
    first();
    first();
    emitter.emit("b", 2);
    expect(listener).toHaveBeenCalledTimes(3);
    second();
    emitter.emit("c", 3);
    expect(listener).toHaveBeenCalledTimes(3);
    expect(emitter.size).toBe(0);
  });

  it("drops a listener's failure under its site and still tells the others", () => {
    const emitter = new Emitter("panel listener");
    const after = vi.fn();
    emitter.subscribe(() => {
      throw new Error("broke");
    });
    emitter.subscribe(after);
    expect(() => emitter.emit()).not.toThrow();
    expect(after).toHaveBeenCalledOnce();
    expect(takeDropped()).toEqual(["panel listener"]);
  });

  it("tells the listeners there when it was sent, whatever they change meanwhile", () => {
    const emitter = new Emitter("test listener");
    const seen: string[] = [];
    let offSecond = () => {};
    emitter.subscribe(() => {
      seen.push("first");
      offSecond();
      emitter.subscribe(() => seen.push("late"));
    });
    offSecond = emitter.subscribe(() => seen.push("second"));
    emitter.emit();
    expect(seen).toEqual(["first", "second"]);
    emitter.emit();
    expect(seen).toEqual(["first", "second", "first", "late"]);
    emitter.clear();
    emitter.emit();
    expect(seen).toHaveLength(4);
  });
});
