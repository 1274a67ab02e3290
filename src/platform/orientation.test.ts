import { describe, expect, it, vi } from "vitest";
import { takeDropped } from "../test/dropped";
import { lockPortrait } from "./orientation";

describe("lockPortrait", () => {
  it("waits for the platform to take the request", async () => {
    let accept: () => void = () => undefined;
    const port = { lockPortrait: vi.fn(() => new Promise<void>((resolve) => (accept = resolve))) };
    let done = false;
    const locking = lockPortrait(port).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    accept();
    await locking;
    expect(done).toBe(true);
  });

  it("lets the app start when the platform refuses the lock, and tells the failure sink", async () => {
    const port = { lockPortrait: () => Promise.reject(new Error("refused")) };
    await expect(lockPortrait(port)).resolves.toBeUndefined();
    expect(takeDropped()).toEqual(["locking the app to portrait"]);
  });
});
