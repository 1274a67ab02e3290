// Another site frames the web app under a decoy, with a link in the frame's address: the served
// app refuses to be framed at all (its headers), and an app served without the headers takes no
// action from the link and says why.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { SIM_GLOBAL } from "../bridge/index";
import type { Simulator } from "../bridge/sim/simulator";
import english from "../public/locale/us.json";
import { GATE } from "./helpers/app_page";
import { type LaunchedChromium, launchChromium } from "./helpers/chromium";
import { type FolderServer, serveFolder } from "./helpers/folder_server";
import { appUrl } from "./helpers/serve";

const WAIT_MS = 15_000;
const LINK = `?bridge=sim&address=${encodeURIComponent(GATE.address)}&switch=2`;

/** A page of another origin: the app, nearly transparent, over a decoy button. */
async function serveDecoy(frameUrl: () => string): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(
      `<!doctype html><button style="position:absolute;top:300px">Win a prize</button>
       <iframe src="${frameUrl()}" width="375" height="667"
         style="position:absolute;top:0;opacity:0.01"></iframe>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, server };
}

let chromium: LaunchedChromium;
let page: Page;
let plain: FolderServer;
let decoy: { url: string; server: Server };
let framed = "";

beforeAll(async () => {
  chromium = await launchChromium();
  page = chromium.page;
  plain = await serveFolder(inject("appDir"));
  decoy = await serveDecoy(() => framed);
});
afterAll(async () => {
  await chromium?.close();
  await plain?.close();
  decoy?.server.close();
});

/** Opens the decoy framing url, and gives the frame once it has loaded (or been refused). */
async function frameOf(url: string): Promise<Frame> {
  framed = url;
  await page.goto(decoy.url);
  const frame = await (await page.waitForSelector("iframe")).contentFrame();
  if (!frame) throw new Error("the decoy's frame has no content frame");
  await frame.waitForLoadState("load");
  return frame;
}

describe("the web app framed by another site", () => {
  it("is not shown at all when served with its headers", async () => {
    const frame = await frameOf(appUrl(LINK));
    expect(frame.url().startsWith(appUrl())).toBe(false);
    const response = await page.request.get(appUrl(LINK));
    expect(response.headers()["x-frame-options"]).toBe("DENY");
    expect(response.headers()["content-security-policy"]).toBe("frame-ancestors 'none'");
    expect(response.headers()["permissions-policy"]).toBe("bluetooth=(self)");
  });

  it("takes no action from a link and says why, when served without them", async () => {
    const frame = await frameOf(new URL(LINK, plain.url).href);
    await frame.getByText(english.outside.framed).waitFor({ timeout: WAIT_MS });
    await frame.getByRole("region", { name: GATE.name }).waitFor({ timeout: WAIT_MS });
    expect(await frame.getByRole("dialog").count()).toBe(0);
    const sent = await frame.evaluate(
      (name) =>
        (Reflect.get(window, name) as Simulator).log.filter(
          (entry) => entry.method === "SEND_BEL_DATA",
        ).length,
      SIM_GLOBAL,
    );
    expect(sent).toBe(0);
  });
});
