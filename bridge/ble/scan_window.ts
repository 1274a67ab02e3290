// The native bridge's scan: one scan at a time, for a window after the last "SCAN_DEVICE". It
// starts when its turn in the plugin's queue comes (not at all once its window has passed), ends
// at the window's end however late it started, gives way to a connect and resumes after it, and
// starts no more than 5 times in 30 s (Android silently stops delivering results beyond that).
import { type ScanResult, ScanMode } from "@capacitor-community/bluetooth-le";
import { ErrorCode } from "../../src/link/catalogue";
import { ChannelError } from "../../src/link/channel";
import type { Timers } from "../common/timers";
import type { BleClientLike } from "./ble_client";
import type { LaneLimits } from "./plugin_lane";

/** Android's limit: a sixth scan start within 30 s is ignored by the system. */
export const SCAN_START_LIMIT = { starts: 5, windowMs: 30_000 } as const;

export interface ScanWindowDeps {
  readonly client: Pick<BleClientLike, "requestLEScan" | "stopLEScan">;
  readonly timers: Timers;
  /** One call through the bridge's lane. */
  readonly plugin: <T>(
    what: string,
    start: () => Promise<T>,
    limits?: Partial<LaneLimits>,
  ) => Promise<T>;
  readonly windowMs: number;
  readonly onResult: (result: ScanResult) => void;
  /** False while a connect is under way: a start waiting then gives way, to resume after it. */
  readonly mayStart: () => boolean;
  readonly onError: (what: string, error: unknown) => void;
}

export class ScanWindow {
  private readonly starts: number[] = [];
  private starting: Promise<void> | undefined;
  /** The start while it is in the lane. */
  private call: Promise<unknown> | undefined;
  private active = false;
  /** When the window ends (epoch ms). */
  private deadline = 0;
  private cancelEnd: (() => void) | undefined;

  constructor(private readonly deps: ScanWindowDeps) {}

  /** Whether the plugin may be scanning now (started, or on its way). */
  get running(): boolean {
    return this.active || this.starting !== undefined;
  }

  /** What is left of the window. */
  remainingMs(): number {
    return Math.max(0, this.deadline - Date.now());
  }

  /** Opens the window anew; true when the scan runs already (and now runs on to its new end). */
  extend(): boolean {
    this.deadline = this.windowFromNow();
    if (this.active) this.armEnd();
    return this.active;
  }

  /** Starts the scan, or joins the start under way. */
  start(): Promise<void> {
    this.starting ??= this.begin().finally(() => (this.starting = undefined));
    return this.starting;
  }

  /** Starts it again after a connect, if its window is still open. */
  resume(): void {
    if (this.active || this.remainingMs() === 0) return;
    this.start().catch((error: unknown) => this.deps.onError("resuming the scan", error));
  }

  /** Stops the scan, also one that is still starting; a pause keeps the window for resume(). */
  async end(pause = false): Promise<void> {
    this.cancelTimedEnd();
    if (!pause) this.deadline = 0;
    // Not the wait for the system's limit: a start still waiting gives way to a connect itself.
    await this.call?.catch(() => {});
    // A start that settled meanwhile may have set its own end.
    this.cancelTimedEnd();
    if (!this.active) return;
    this.active = false;
    // A stop is never dropped: a scan left running drains the battery.
    await this.deps.plugin("stopping the scan", () => this.deps.client.stopLEScan(), {
      waitMs: Infinity,
    });
  }

  /** The platform stopped scanning by itself (Bluetooth went off). */
  forget(): void {
    this.cancelTimedEnd();
    this.active = false;
    this.deadline = 0;
  }

  private async begin(): Promise<void> {
    const now = Date.now();
    const recent = this.starts.filter((t) => now - t < SCAN_START_LIMIT.windowMs);
    this.starts.splice(0, this.starts.length, ...recent);
    if (recent.length >= SCAN_START_LIMIT.starts) {
      await this.deps.timers.sleep((recent[0] ?? now) + SCAN_START_LIMIT.windowMs - now);
      // The system's limit is no busy radio: the window opens when the scan may start.
      this.deadline = Math.max(this.deadline, this.windowFromNow());
    }
    const call = this.deps.plugin(
      "starting the scan",
      () => {
        this.starts.push(Date.now());
        return this.deps.client
          .requestLEScan(
            { allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY },
            (result) => this.deps.onResult(result),
          )
          .then(() => {
            // Running from the moment the plugin says so: an end() waiting on this call stops it.
            this.active = true;
          });
      },
      { waitMs: this.remainingMs(), wanted: () => this.remainingMs() > 0 && this.deps.mayStart() },
    );
    this.call = call;
    const started = await call
      .finally(() => (this.call = undefined))
      .then(
        () => true,
        (error: unknown) => {
          if (!(error instanceof ChannelError) || error.code !== ErrorCode.notStarted) throw error;
          if (!this.deps.mayStart()) return false;
          throw new ChannelError(
            ErrorCode.timeout,
            "the scan was not started: Bluetooth was busy for the whole of its window",
          );
        },
      );
    // Not when an end() came first and has stopped it already.
    if (!started || !this.active) return;
    this.armEnd();
  }

  private cancelTimedEnd(): void {
    this.cancelEnd?.();
    this.cancelEnd = undefined;
  }

  private windowFromNow(): number {
    return Date.now() + this.deps.windowMs;
  }

  /** Ends the scan at the window's end, however late it started. */
  private armEnd(): void {
    this.cancelEnd?.();
    this.cancelEnd = this.deps.timers.after(this.remainingMs(), () => {
      this.end().catch((error: unknown) => this.deps.onError("stopping the scan", error));
    });
  }
}
