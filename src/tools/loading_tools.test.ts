import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  Loading,
  LOADING_SETTINGS,
  type LoadingPresenter,
  setLoadingPresenter,
} from "./loading_tools";

/** Records what the overlay was asked to do, stamped with the (fake) time in seconds. */
class RecordingPresenter implements LoadingPresenter {
  readonly log: string[] = [];
  configured = 0;
  configure(): void {
    this.configured++;
  }
  show(status: string): void {
    this.log.push(`${Date.now() / 1000}s show ${status}`);
  }
  hide(): void {
    this.log.push(`${Date.now() / 1000}s hide`);
  }
}

type Step = { at: number; show: string; autoDismiss?: boolean } | { at: number; dismiss: true };

let presenter: RecordingPresenter;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  presenter = new RecordingPresenter();
  setLoadingPresenter(presenter);
});

/** Runs the steps at their times (seconds), then lets time run to `until`. */
async function run(steps: Step[], until: number): Promise<void> {
  for (const step of steps) {
    await vi.advanceTimersByTimeAsync(step.at * 1000 - Date.now());
    if ("dismiss" in step) await Loading.getInstance().dismiss();
    else Loading.getInstance().show(step.show, { autoDismiss: step.autoDismiss ?? true });
  }
  await vi.advanceTimersByTimeAsync(until * 1000 - Date.now());
}

describe("Loading timelines", () => {
  it.each<[string, Step[], string[]]>([
    [
      "an auto-dismissed indicator goes at 5 s and its timer ends at 10 s",
      [{ at: 0, show: "Searching" }],
      ["0s show Searching", "5s hide"],
    ],
    [
      "a show while one is showing changes nothing and starts no timer",
      [
        { at: 0, show: "Searching" },
        { at: 1, show: "Linking", autoDismiss: false },
      ],
      ["0s show Searching", "5s hide"],
    ],
    [
      "Linking without auto-dismiss goes at the running timer's next tick",
      [
        { at: 0, show: "Searching" },
        { at: 7, show: "Linking", autoDismiss: false },
      ],
      ["0s show Searching", "5s hide", "7s show Linking", "10s hide"],
    ],
    [
      "an early dismiss leaves the first tick nothing to do",
      [
        { at: 0, show: "Searching" },
        { at: 1, dismiss: true },
      ],
      ["0s show Searching", "1s hide"],
    ],
    [
      "a new timer cancels the one it replaces, so only its own ticks count",
      [
        { at: 0, show: "Searching" },
        { at: 1, dismiss: true },
        { at: 2, show: "Searching" },
        { at: 20, show: "Linking", autoDismiss: false },
      ],
      ["0s show Searching", "1s hide", "2s show Searching", "7s hide", "20s show Linking"],
    ],
  ])("%s", async (_, steps, expected) => {
    await run(steps, 30);
    expect(presenter.log).toEqual(expected);
    if (!Loading.isShowing) expect(Loading.dismissTimer).toBeNull();
  });

  it("runs at most one timer, and none once a tick finds nothing showing", async () => {
    const loading = Loading.getInstance();
    loading.show("Searching");
    await loading.dismiss();
    loading.show("Searching");
    expect(vi.getTimerCount()).toBe(1);

    await vi.advanceTimersByTimeAsync(5000);
    expect([Loading.isShowing, vi.getTimerCount()]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(5000);
    expect([Loading.dismissTimer, vi.getTimerCount()]).toEqual([null, 0]);
  });

  it("dismiss with nothing showing neither hides nor touches the timer", async () => {
    const loading = Loading.getInstance();
    loading.show("Searching");
    await loading.dismiss();
    const timer = Loading.dismissTimer;

    await loading.dismiss();
    expect(presenter.log).toEqual(["0s show Searching", "0s hide"]);
    expect(Loading.dismissTimer).toBe(timer);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
  });
});

describe("Loading.getInstance", () => {
  it("makes a new object each time, all sharing one state, and configures the overlay", () => {
    const first = Loading.getInstance();
    const second = Loading.getInstance();
    expect(first).not.toBe(second);
    expect(Loading.current).toBe(second);
    expect(presenter.configured).toBe(2);

    first.show("Searching", { autoDismiss: false });
    second.show("Linking", { autoDismiss: false });
    expect(Loading.isShowing).toBe(true);
    void second.dismiss();
    expect(presenter.log).toEqual(["0s show Searching", "0s hide"]);
  });

  it("configures the overlay as the app draws it", () => {
    const seen: unknown[] = [];
    setLoadingPresenter({ configure: (s) => seen.push(s), show: () => {}, hide: () => {} });
    Loading.getInstance();
    expect(seen).toEqual([
      {
        indicatorType: "fadingCircle",
        style: "dark",
        maskType: "black",
        indicatorSize: 45,
        radius: 10,
        userInteractions: true,
      },
    ]);
    expect(seen[0]).toBe(LOADING_SETTINGS);
  });
});
