// The demo's simulator as the benchmark drives it from outside the page, and the page's list and
// clock as it reads them.
import type { Page } from "playwright-core";
import { SIM_PROPERTY } from "../serve";
import { inProbe, sleep } from "./session";

export interface SimControl {
  readonly controllers: { address: string; inRange: boolean; link: string }[];
  readonly scanning: boolean;
  scanFor(ms: number): void;
  removeController(address: string): void;
  addController(setup: { address: string; name: string; rssi: number; inRange?: boolean }): void;
  setInRange(address: string, inRange: boolean): void;
  setRssiJitter(db: number): void;
}

export function benchAddress(n: number): string {
  const hex = (v: number) => v.toString(16).toUpperCase().padStart(2, "0");
  return `C8:47:8C:30:${hex(n >> 8)}:${hex(n & 0xff)}`;
}

/** Runs body with the page's simulator. */
export function withSim<A, R>(
  page: Page,
  body: (sim: SimControl, arg: A) => R,
  arg: A,
): Promise<R> {
  return page.evaluate(
    `(${body.toString()})(window[${JSON.stringify(SIM_PROPERTY)}], ${JSON.stringify(arg)})`,
  ) as Promise<R>;
}

export const listed = (page: Page) => page.locator('[data-testid="page-list"] > section').count();

export async function waitListed(page: Page, count: number, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while ((await listed(page)) !== count) {
    if (Date.now() > end) {
      throw new Error(`expected ${count} controller pages, the app lists ${await listed(page)}`);
    }
    await sleep(100);
  }
}

export const longTasksSince = (page: Page, since: number) =>
  inProbe(page, (probe, from: number) => probe.longTasks.filter((t) => t.startTime >= from), since);

export const pageNow = (page: Page) => page.evaluate(() => performance.now());
