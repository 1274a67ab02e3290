import { describe, expect, it, vi } from "vitest";
import { fetchAssetReader } from "./assets";

function answer(body: string, status = 200, type = "application/json") {
  return vi.fn(() =>
    Promise.resolve(new Response(body, { status, headers: { "content-type": type } })),
  );
}

const painted = () => Promise.resolve();

describe("fetchAssetReader", () => {
  it("reads an asset below the app's base", async () => {
    const fetchText = answer('{"title":"x"}');
    const reader = fetchAssetReader("/app", fetchText, painted);
    await expect(reader.readText("locale/us.json")).resolves.toBe('{"title":"x"}');
    expect(fetchText).toHaveBeenCalledWith("/app/locale/us.json");
  });

  it("asks for nothing before the first paint, and waits for it once", async () => {
    const fetchText = answer("{}");
    let paint = () => {};
    const firstPaint = vi.fn(() => new Promise<void>((resolve) => (paint = resolve)));
    const reader = fetchAssetReader("/", fetchText, firstPaint);
    const first = reader.readText("locale/us.json");
    const second = reader.readText("locale/cn.json");
    await Promise.resolve();
    expect(fetchText).not.toHaveBeenCalled();
    paint();
    await Promise.all([first, second]);
    await reader.readText("locale/zh.json");
    expect(fetchText).toHaveBeenCalledTimes(3);
    expect(firstPaint).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a missing file", answer("", 404)],
    ["the app's page in place of a missing file", answer("<!doctype html>", 200, "text/html")],
  ])("rejects %s", async (_case, fetchText) => {
    await expect(
      fetchAssetReader("/", fetchText, painted).readText("locale/us.json"),
    ).rejects.toThrow(/not found/);
  });
});
