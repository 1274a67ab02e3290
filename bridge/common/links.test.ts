import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Links } from "./links";
import { Timers } from "./timers";
import { seededRandom } from "../../src/test/random";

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

describe("Links phases", () => {
  let changes: string[];
  let abandoned: string[];
  let links: Links<string>;
  beforeEach(() => {
    changes = [];
    abandoned = [];
    links = new Links<string>((address, up) => changes.push(`${address} ${up ? "up" : "down"}`));
  });

  /** An open() that waits until the test resolves or rejects it. */
  function pending() {
    let resolve: (opened: string) => void = () => {};
    let reject: (error: Error) => void = () => {};
    const promise = new Promise<string>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    // A connect that joins one under way never calls its open(): its failure is nobody's.
    promise.catch(() => undefined);
    return { open: () => promise, resolve, reject };
  }

  const connect = (address: string, open: () => Promise<string>) =>
    links.connect(address, open, (opened) => abandoned.push(opened));

  it("goes idle, connecting, settingUp, up, closing and idle again", async () => {
    const seen: string[] = [];
    const attempt = pending();
    const connecting = connect("a", attempt.open);
    seen.push(links.phase("a"));
    links.linked("a");
    seen.push(links.phase("a"));
    attempt.resolve("gatt of a");
    await connecting;
    seen.push(links.phase("a"), links.openOf("a") ?? "none");
    let finish = () => {};
    const closing = links.close("a", () => new Promise<void>((done) => (finish = done)));
    await new Promise((resolve) => setTimeout(resolve));
    seen.push(links.phase("a"), links.openOf("a") ?? "none");
    finish();
    await closing;
    seen.push(links.phase("a"));
    expect(seen).toEqual(["connecting", "settingUp", "up", "gatt of a", "closing", "none", "idle"]);
    expect(changes).toEqual(["a up", "a down"]);
  });

  it("fails an attempt whose link is lost while it is set up, reports nothing, and abandons what it opened", async () => {
    const attempt = pending();
    const connecting = connect("a", attempt.open);
    links.linked("a");
    expect(links.lost("a")).toBe(false);
    expect(links.phase("a")).toBe("closing");
    attempt.resolve("gatt of a");
    await expect(connecting).rejects.toThrow("went down while it was set up");
    expect([links.phase("a"), changes, abandoned]).toEqual(["idle", [], ["gatt of a"]]);
  });

  it("takes a link lost before the platform's connect call as another attempt's: the dial begins afresh", async () => {
    const attempt = pending();
    const connecting = connect("a", attempt.open);
    links.lost("a");
    links.dial("a");
    links.linked("a");
    attempt.resolve("gatt of a");
    await connecting;
    expect([links.phase("a"), changes]).toEqual(["up", ["a up"]]);
  });

  it("loses every link when Bluetooth goes off: the up ones are reported, the ones in the making fail", async () => {
    await connect("a", async () => "gatt of a");
    const attempt = pending();
    const connecting = connect("b", attempt.open);
    links.lostAll();
    attempt.resolve("gatt of b");
    await expect(connecting).rejects.toThrow();
    expect([links.phase("a"), links.phase("b"), changes]).toEqual([
      "idle",
      "idle",
      ["a up", "a down"],
    ]);
  });

  it("stops with the links that were up, reporting nothing, and fails an attempt that opens after", async () => {
    await connect("a", async () => "gatt of a");
    const attempt = pending();
    const connecting = connect("b", attempt.open);
    expect(links.stop()).toEqual(["a"]);
    expect([links.stopped, links.phase("a"), links.phase("b")]).toEqual([true, "idle", "closing"]);
    attempt.resolve("gatt of b");
    await expect(connecting).rejects.toThrow();
    expect([changes, abandoned]).toEqual([["a up"], ["gatt of b"]]);
  });

  it("tells when the last attempt has ended, however it ended", async () => {
    let settled = 0;
    const counted = new Links<string>(
      () => undefined,
      () => settled++,
    );
    const one = pending();
    const two = pending();
    const first = counted.connect("a", one.open);
    const second = counted.connect("b", two.open);
    expect(counted.attempting).toBe(true);
    one.resolve("gatt of a");
    await first;
    expect([counted.attempting, settled]).toEqual([true, 1]);
    two.reject(new Error("133"));
    await expect(second).rejects.toThrow("133");
    expect([counted.attempting, settled]).toEqual([false, 2]);
  });

  it("keeps what it reports in step with the phases, whatever the order of events", async () => {
    const flush = async () => {
      for (let i = 0; i < 8; i++) await Promise.resolve();
    };
    for (let seed = 1; seed <= 200; seed++) {
      const random = seededRandom(seed);
      const reported = new Map<string, boolean>();
      const steps: string[] = [];
      const watched = new Links<string>((address, up) => {
        // Every report is a change: up after down, down after up.
        if ((reported.get(address) ?? false) === up) {
          throw new Error(
            `seed ${seed}: ${address} reported ${up ? "up" : "down"} twice (${steps.join(", ")})`,
          );
        }
        reported.set(address, up);
      });
      const attempts: ReturnType<typeof pending>[] = [];
      const shuts: (() => void)[] = [];
      const actions: Record<string, () => void> = {
        connect: () => {
          const attempt = pending();
          attempts.push(attempt);
          watched.connect("a", attempt.open).catch(() => {});
        },
        dial: () => watched.dial("a"),
        linked: () => watched.linked("a"),
        open: () => attempts.shift()?.resolve("gatt"),
        fail: () => attempts.shift()?.reject(new Error("133")),
        lost: () => void watched.lost("a"),
        close: () =>
          void watched
            .close("a", () => new Promise<void>((done) => shuts.push(done)))
            .catch(() => {}),
        closed: () => shuts.shift()?.(),
      };
      const names = Object.keys(actions);
      for (let step = 0; step < 30; step++) {
        const name = names[Math.floor(random() * names.length)] ?? "connect";
        steps.push(name);
        actions[name]?.();
        await flush();
        const phase = watched.phase("a");
        const context = `seed ${seed} after ${steps.join(", ")}`;
        expect(reported.get("a") ?? false, context).toBe(phase === "up");
        expect(watched.openOf("a") !== undefined, context).toBe(phase === "up");
      }
      // Whatever is still pending ends; the link comes to rest up or idle.
      while (attempts.length > 0 || shuts.length > 0) {
        for (const attempt of attempts.splice(0)) attempt.resolve("gatt");
        for (const shut of shuts.splice(0)) shut();
        await flush();
      }
      expect(["idle", "up"], `seed ${seed} after ${steps.join(", ")}`).toContain(
        await watched.settle("a"),
      );
    }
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
