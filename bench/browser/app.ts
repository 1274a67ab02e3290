// Driving the app's home screen the way a user does, by its roles and names.
import type { Locator, Page } from "playwright-core";
import { inProbe, sleep } from "./session";

export const GARAGE = "KT-6 Garage";

export const devicePage = (page: Page, title: string): Locator =>
  page.getByRole("region", { name: title, exact: true });

export const switchOf = (page: Page, title: string, name: string): Locator =>
  devicePage(page, title).getByRole("switch", { name, exact: true });

/** Taps the page's Bluetooth icon and waits until the app shows the controller connected. */
export async function connectTo(page: Page, title: string): Promise<void> {
  const target = devicePage(page, title);
  await target.waitFor({ timeout: 15_000 });
  await target.getByRole("button", { name: "Connect", exact: true }).click();
  await target.getByTestId("signal").waitFor({ timeout: 15_000 });
  // The status report after the connect takes the "Linking" indicator away.
  await page.waitForFunction(() => !document.body.textContent?.includes("Linking"), undefined, {
    timeout: 15_000,
  });
}

/** The middle of an element, in page coordinates, for pointer input. */
export async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("The switch has no box on screen.");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A gap of random length, so that presses fall at every phase of the display's frames. */
export function randomGap(minMs: number, maxMs: number): Promise<void> {
  return sleep(minMs + Math.random() * (maxMs - minMs));
}

/** Waits until the probe has recorded more than count requests. */
export async function requestsAbove(page: Page, count: number, timeoutMs = 3000): Promise<boolean> {
  return inProbe(page, (probe, [n, ms]: [number, number]) => probe.requestsAbove(n, ms), [
    count,
    timeoutMs,
  ] as [number, number]);
}

/** Waits until a switch image (the one labelled label, when given) changes on screen. */
export async function paintsAbove(
  page: Page,
  count: number,
  timeoutMs = 3000,
  label?: string,
): Promise<boolean> {
  return inProbe(
    page,
    (probe, [n, ms, name]: [number, number, string | null]) =>
      probe.paintsAbove(n, ms, name ?? undefined),
    [count, timeoutMs, label ?? null] as [number, number, string | null],
  );
}

export interface Counts {
  readonly requests: number;
  readonly paints: number;
  readonly pointers: number;
}

export const counts = (page: Page): Promise<Counts> =>
  inProbe(
    page,
    (probe) => ({
      requests: probe.requests.length,
      paints: probe.paints.length,
      pointers: probe.pointers.length,
    }),
    null,
  );
