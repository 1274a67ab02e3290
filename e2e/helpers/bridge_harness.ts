// The test's end of a bridge fixture page (e2e/fixtures/harness.ts): the page opened in Chromium
// with an emulated KT-6, requests, the events the bridge sent since a mark, and the argument maps
// of that controller.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { ChannelValue } from "../../src/link/codec";
import type { HarnessReply } from "../fixtures/harness";
import { launchChromium } from "./chromium";
import { EmulatedKt6 } from "./emulated_kt6";
import { serveSources } from "./serve";

const EVENT_WAIT_MS = 10_000;

/** The emulated controller of the bridge tests, and the "GET_DEVICE_INFO" it should give. */
export const TEST_KT6 = { name: "KT-6", rssi: -58 } as const;
export const TEST_KT6_INFO = {
  DEVICE_NAME: "KT-6",
  DEVICE_ADDRESS: expect.any(String) as unknown,
  DEVICE_RSSI: -58,
  // Company 0x0639 little-endian, then the payload.
  DEVICE_MANUFACTURER: "39064B5406",
};

export interface BridgePage {
  readonly page: Page;
  readonly kt6: EmulatedKt6;
  close(): Promise<void>;
}

/** Serves the sources, opens e2e/fixtures/<pathAndQuery> in Chromium beside an emulated KT-6. */
export async function openBridgePage(pathAndQuery: string): Promise<BridgePage> {
  const server = await serveSources();
  const chromium = await launchChromium();
  const kt6 = await EmulatedKt6.start(chromium.browser, TEST_KT6);
  await chromium.page.goto(`${server.url}e2e/fixtures/${pathAndQuery}`);
  await chromium.page.waitForFunction(() => window.harness !== undefined);
  return {
    page: chromium.page,
    kt6,
    async close() {
      await kt6.close();
      await chromium.close();
      await server.close();
    },
  };
}

/** The reply of a request that succeeded. */
export const OK = { ok: true, value: null } as const;

export function bridgeHarness(page: () => Page, address: () => string) {
  const harness = {
    device: (name = "KT-6") => ({ DEVICE_NAME: name, DEVICE_ADDRESS: address() }),
    command: (data: string, radix = "1") => ({
      DEVICE_ADDRESS: address(),
      PORT_DATA: data,
      IS_RADIX: radix,
    }),
    linkStatus: (status: string) => ({
      CONNECT_STATUS: status,
      DEVICE_NAME: "KT-6",
      DEVICE_ADDRESS: address(),
    }),

    request(method: string, args?: Record<string, string>): Promise<HarnessReply> {
      return page().evaluate(([m, a]) => window.harness.send(m, a), [method, args] as const);
    },

    /** Where the event log stands now; events after it are waited for with eventsSince. */
    mark(): Promise<number> {
      return page().evaluate(() => window.harness.events.length);
    },

    async eventsSince(from: number, method: string, atLeast = 1): Promise<ChannelValue[]> {
      await page().waitForFunction(
        ([m, f, n]) => window.harness.events.slice(f).filter((e) => e.method === m).length >= n,
        [method, from, atLeast] as const,
        { timeout: EVENT_WAIT_MS },
      );
      return page().evaluate(
        ([m, f]) =>
          window.harness.events
            .slice(f)
            .filter((e) => e.method === m)
            .map((e) => e.args ?? null),
        [method, from] as const,
      );
    },

    /** Asks for a read, and gives its reply and the reports that came of it. */
    async read(): Promise<{ reply: HarnessReply; reports: ChannelValue[] }> {
      const from = await harness.mark();
      const reply = await harness.request("RECEIVE_BEL_DATA", { DEVICE_ADDRESS: address() });
      // A report comes before or with the reply of its read.
      return {
        reply,
        reports: reply.ok ? await harness.eventsSince(from, "RECEIVE_BEL_DATA") : [],
      };
    },
  };
  return harness;
}
