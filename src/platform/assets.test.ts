import { describe, expect, it, vi } from "vitest";
import { fetchAssetReader } from "./assets";

function answer(body: string, status = 200, type = "application/json") {
  return vi.fn(() =>
    Promise.resolve(new Response(body, { status, headers: { "content-type": type } })),
  );
}

describe("fetchAssetReader", () => {
  it("reads an asset below the app's base", async () => {
    const fetchText = answer('{"title":"x"}');
    const reader = fetchAssetReader("/app", fetchText);
    await expect(reader.readText("locale/us.json")).resolves.toBe('{"title":"x"}');
    expect(fetchText).toHaveBeenCalledWith("/app/locale/us.json");
  });

  it.each([
    ["a missing file", answer("", 404)],
    ["the app's page in place of a missing file", answer("<!doctype html>", 200, "text/html")],
  ])("rejects %s", async (_case, fetchText) => {
    await expect(fetchAssetReader("/", fetchText).readText("locale/us.json")).rejects.toThrow(
      /not found/,
    );
  });
});
