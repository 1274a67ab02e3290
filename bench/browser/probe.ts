// What the benchmark installs in the page before the app's own scripts run: it stamps pointer
// input, every request the simulator receives, each switch image change and the paint after it,
// and the first paint of a given text. Everything is on performance.now(), the page's clock.
//
// installProbe is serialized into the page by Playwright: it must not use anything from this module.

export interface ProbeRequest {
  readonly method: string;
  /** When the simulator took the request. */
  readonly at: number;
  readonly address: string | null;
  readonly portData: string | null;
}

export interface ProbePointer {
  readonly type: string;
  /** The input's own time (when the browser received it). */
  readonly timeStamp: number;
  /** When the first listener of the page saw it. */
  readonly seenAt: number;
}

export interface ProbePaint {
  /** The page's and the switch's accessible names, as "KT-6 Garage/Switch1". */
  readonly label: string;
  /** A changed image, or one that came with a new element (a page added to the list). */
  readonly kind: "changed" | "added";
  readonly src: string;
  /** When the change was in the DOM (first mutation callback after it). */
  readonly mutatedAt: number;
  /** After the next frame's rendering: a task posted from that frame's animation callback. */
  readonly paintedAt: number;
}

/** A switch image change as the DOM got it, before any paint. */
export type ProbeChange = Omit<ProbePaint, "paintedAt">;

export interface ProbeOptions {
  /** Text whose first paint ends start-up; null for none. */
  readonly marker: string | null;
  /** Or an element, by a CSS selector, whose first paint ends it; null for none. */
  readonly markerSelector: string | null;
  /** Whether to observe long tasks (Probe.longTasks stays empty otherwise). */
  readonly longTasks: boolean;
  /** Name of the window property under which the page offers its simulator. */
  readonly simProperty: string;
  /** Name of the window property that gets the probe. */
  readonly probeProperty: string;
}

/** A task of the page over 50 ms, as the browser's long-task timing reports it. */
export interface ProbeLongTask {
  readonly startTime: number;
  readonly duration: number;
}

export interface Probe {
  readonly pointers: ProbePointer[];
  /** Every long task since the page started. */
  readonly longTasks: ProbeLongTask[];
  readonly requests: ProbeRequest[];
  readonly paints: ProbePaint[];
  /** The same changes, recorded at once (paints are recorded a frame later). */
  readonly changes: ProbeChange[];
  /** When the marker (text or element) was first painted (ms since navigation); null until then. */
  markerPaintedAt: number | null;
  /** Whether the probe has the page's simulator (it takes it the moment the page offers it). */
  hasSim(): boolean;
  /**
   * Silences the simulator's other subscribers (the demo's panel, which redraws itself once a frame on any
   * request): they are demo furniture, not the app. Only those subscribed after the probe.
   */
  muteOtherSubscribers(muted: boolean): number;
  /** Animation-frame intervals over about ms milliseconds. */
  frameIntervals(ms: number): Promise<number[]>;
  /** Starts logging animation frames until stopFrameLog, which gives their intervals. */
  startFrameLog(): void;
  stopFrameLog(): number[];
  /**
   * Resolves once a paint after the first count ones shows a changed image (of the switch with
   * this label, when given); false after timeoutMs.
   */
  paintsAbove(count: number, timeoutMs: number, label?: string): Promise<boolean>;
  requestsAbove(count: number, timeoutMs: number): Promise<boolean>;
}

/** Minimal view of the simulator's control API that the probe relies on. */
export interface SimLike {
  readonly log: readonly { method: string; args?: unknown }[];
  subscribe(listener: () => void): () => void;
}

/** The probe, as the page offers it to the benchmark. */
export const PROBE_PROPERTY = "__benchProbe";

export function installProbe(options: ProbeOptions): void {
  const now = () => performance.now();
  const afterNextPaint = (done: (at: number) => void) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        done(now());
      };
      channel.port2.postMessage(0);
    });
  };
  const waiters: (() => void)[] = [];
  const wake = () => {
    for (const waiter of waiters.splice(0)) waiter();
  };
  const waitFor = (test: () => boolean, timeoutMs: number) =>
    new Promise<boolean>((resolve) => {
      if (test()) return resolve(true);
      const timer = setTimeout(() => resolve(test()), timeoutMs);
      const check = () => {
        if (test()) {
          clearTimeout(timer);
          resolve(true);
        } else waiters.push(check);
      };
      waiters.push(check);
    });

  let sim: SimLike | undefined;
  let muted = false;
  let others = 0;
  const attach = (offered: SimLike) => {
    // The log keeps only its latest entries, so new ones are found after the last one seen.
    let last = offered.log.at(-1);
    offered.subscribe(() => {
      const log = offered.log;
      let next = log.length;
      while (next > 0 && log[next - 1] !== last) next--;
      const at = now();
      last = log.at(-1);
      for (; next < log.length; next++) {
        const entry = log[next];
        if (!entry) continue;
        const args = (entry.args ?? {}) as Record<string, unknown>;
        probe.requests.push({
          method: entry.method,
          at,
          address: typeof args.DEVICE_ADDRESS === "string" ? args.DEVICE_ADDRESS : null,
          portData: typeof args.PORT_DATA === "string" ? args.PORT_DATA : null,
        });
      }
      wake();
    });
    const subscribe = offered.subscribe.bind(offered);
    offered.subscribe = (listener) => {
      others++;
      return subscribe(() => {
        if (!muted) listener();
      });
    };
  };
  Object.defineProperty(window, options.simProperty, {
    configurable: true,
    get: () => sim,
    set: (value: SimLike) => {
      sim = value;
      if (value && typeof value.subscribe === "function") attach(value);
    },
  });

  let frameLog: number[] | null = null;
  const logFrame = (t: number) => {
    if (!frameLog) return;
    frameLog.push(t);
    requestAnimationFrame(logFrame);
  };

  const probe: Probe = {
    pointers: [],
    longTasks: [],
    requests: [],
    paints: [],
    changes: [],
    markerPaintedAt: null,
    hasSim: () => sim !== undefined,
    muteOtherSubscribers(next) {
      muted = next;
      return others;
    },
    frameIntervals(ms) {
      return new Promise((resolve) => {
        const stamps: number[] = [];
        const step = (t: number) => {
          stamps.push(t);
          if (t - (stamps[0] ?? t) < ms) requestAnimationFrame(step);
          else resolve(stamps.slice(1).map((s, i) => s - (stamps[i] ?? s)));
        };
        requestAnimationFrame(step);
      });
    },
    startFrameLog() {
      if (frameLog) return;
      frameLog = [];
      requestAnimationFrame(logFrame);
    },
    stopFrameLog() {
      const stamps = frameLog ?? [];
      frameLog = null;
      return stamps.slice(1).map((s, i) => s - (stamps[i] ?? s));
    },
    paintsAbove: (count, timeoutMs, label) =>
      waitFor(
        () =>
          probe.paints
            .slice(count)
            .some((p) => p.kind === "changed" && (label === undefined || p.label === label)),
        timeoutMs,
      ),
    requestsAbove: (count, timeoutMs) => waitFor(() => probe.requests.length > count, timeoutMs),
  };
  (window as unknown as Record<string, Probe>)[options.probeProperty] = probe;

  if (options.longTasks) {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          probe.longTasks.push({ startTime: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: "longtask", buffered: true });
    } catch {
      // No long-task timing in this browser: the figure that needs it says so.
    }
  }

  const onPointer = (event: PointerEvent) => {
    probe.pointers.push({ type: event.type, timeStamp: event.timeStamp, seenAt: now() });
  };
  window.addEventListener("pointerdown", onPointer, { capture: true });
  window.addEventListener("pointerup", onPointer, { capture: true });

  let markerSeen = false;
  const observer = new MutationObserver((records) => {
    const at = now();
    for (const record of records) {
      const target = record.target;
      const images: [HTMLImageElement, ProbePaint["kind"]][] = [];
      if (record.type === "attributes" && target instanceof HTMLImageElement) {
        images.push([target, "changed"]);
      }
      for (const node of record.addedNodes) {
        if (node instanceof HTMLImageElement) images.push([node, "added"]);
        else if (node instanceof Element) {
          for (const image of node.querySelectorAll("img")) images.push([image, "added"]);
        }
      }
      for (const [image, kind] of images) {
        const control = image.closest('[role="switch"]');
        if (!control) continue;
        const page = control.closest("section")?.getAttribute("aria-label") ?? "";
        const label = `${page}/${control.getAttribute("aria-label") ?? ""}`;
        const change: ProbeChange = {
          label,
          kind,
          src: image.getAttribute("src") ?? "",
          mutatedAt: at,
        };
        probe.changes.push(change);
        afterNextPaint((paintedAt) => {
          probe.paints.push({ ...change, paintedAt });
          wake();
        });
      }
    }
    const { marker, markerSelector } = options;
    const shown =
      (marker !== null && document.body?.textContent?.includes(marker) === true) ||
      (markerSelector !== null && document.querySelector(markerSelector) !== null);
    if (!markerSeen && shown) {
      markerSeen = true;
      afterNextPaint((paintedAt) => {
        probe.markerPaintedAt = paintedAt;
        wake();
      });
    }
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["src"],
  });
}
