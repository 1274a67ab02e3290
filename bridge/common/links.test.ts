import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Links } from "./links";
import { Timers } from "./timers";

describe("Links", () => {
  let changes: string[];
  let links: Links;
  beforeEach(() => {
    changes = [];
    links = new Links((address, up) => changes.push(`${address} ${up ? "up" : "down"}`));
  });

  it("joins connects under way and reports only real changes", async () => {
    let open = 0;
    const opening = () => Promise.resolve(void open++);
    await Promise.all([links.connect("a", opening), links.connect("a", opening)]);
    await links.connect("a", opening);
    expect(open).toBe(1);
    expect(links.lost("a")).toBe(true);
    expect(links.lost("a")).toBe(false);
    await links.close("a", () => Promise.resolve());
    expect(changes).toEqual(["a up", "a down"]);
  });

  it("keeps a failed attempt silent and lets requests wait for its outcome", async () => {
    const failing = links.connect("a", () => Promise.reject(new Error("133")));
    links.lost("a"); // the platform's callback during the failed attempt
    await expect(failing).rejects.toThrow("133");
    expect(await links.settle("a")).toBe("idle");
    expect(changes).toEqual([]);
  });

  it("reports a link down before the platform's disconnect finishes", async () => {
    await links.connect("a", () => Promise.resolve());
    let finish = () => {};
    const closing = links.close("a", () => new Promise<void>((resolve) => (finish = resolve)));
    await new Promise((resolve) => setTimeout(resolve));
    expect(changes.at(-1)).toBe("a down");
    finish();
    await closing;
  });
});

describe("time bounds", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it("Timers.bound fails a call that takes too long and passes a quick one through", async () => {
    const bound = (work: Promise<number>) => new Timers().bound(work, 100, "the call");
    const slow = expect(bound(new Promise<number>(() => {}))).rejects.toThrow(
      "the call did not finish within 100 ms",
    );
    await vi.advanceTimersByTimeAsync(100);
    await slow;
    await expect(bound(Promise.resolve(4))).resolves.toBe(4);
  });

  it("fails the waits of disposed timers", async () => {
    const timers = new Timers();
    const sleeping = expect(timers.sleep(1000)).rejects.toThrow(/stopped/);
    timers.dispose();
    await sleeping;
  });
});
