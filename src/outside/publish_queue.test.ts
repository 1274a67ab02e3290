/*
 * Runs PublishQueue against a fake source and a fake platform that share one state object. The
 * platform changes the source's value during a hand-over and can be told to fail, so the tests can
 * see which value each refresh read and whether two hand-overs overlapped.
 */
import { describe, expect, it } from "vitest";
import { takeDropped } from "../test/dropped";
import { PublishQueue } from "./publish_queue";

/** A queue over a value the test changes, and a platform that takes a turn of the loop per hand-over. */
function setUp() {
  const state = { value: "a", fail: false, running: 0, overlapped: false };
  const published: string[] = [];
  const queue = new PublishQueue(
    "Test.refresh",
    async () => state.value,
    async (next) => {
      state.running++;
      // Sticky: one overlap at any moment leaves it true for the check at the end.
      state.overlapped ||= state.running > 1;
      // The stored data changes while the platform is busy.
      state.value = "b";
      await new Promise((resolve) => setTimeout(resolve, 0));
      state.running--;
      if (state.fail) throw new Error("no host");
      published.push(next);
    },
  );
  return { queue, published, state };
}

describe("PublishQueue", () => {
  it("hands over one at a time, what was read last, and nothing that is shown already", async () => {
    const { queue, published, state } = setUp();
    await Promise.all([queue.refresh(), queue.refresh(), queue.refresh()]);
    // The first refresh reads "a", the second reads the "b" set meanwhile, and the third reads "b"
    // again and skips it.
    expect(published).toEqual(["a", "b"]);
    expect(state.overlapped).toBe(false);
    await queue.refresh();
    expect(published).toEqual(["a", "b"]);
  });

  it("drops a failed hand-over and makes it again at the next refresh", async () => {
    const { queue, published, state } = setUp();
    state.fail = true;
    await queue.refresh();
    expect(takeDropped()).toEqual(["Test.refresh"]);
    state.fail = false;
    await queue.refresh();
    // The failed "a" is not replayed: the next refresh reads afresh and finds "b".
    expect(published).toEqual(["b"]);
  });
});
