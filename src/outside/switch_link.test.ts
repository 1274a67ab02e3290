import { describe, expect, it } from "vitest";
import { parseRememberedLink, parseSchemeLink, parseWebLink, withoutLink } from "./switch_link";

const ADDRESS = "C8:47:8C:10:00:01";

describe("parseSchemeLink", () => {
  it.each([
    [`kt6connect://switch?address=${ADDRESS}&switch=1`, { address: ADDRESS, switchIndex: 0 }],
    [`kt6connect://switch/?switch=2&address=${ADDRESS}`, { address: ADDRESS, switchIndex: 1 }],
    [
      "kt6connect://switch?address=3F2504E0-4F89-11D3-9A0C-0305E82C3301&switch=2",
      { address: "3F2504E0-4F89-11D3-9A0C-0305E82C3301", switchIndex: 1 },
    ],
    [
      "kt6connect://switch?address=Xk1%2Fab%2B%3D%3D&switch=1",
      { address: "Xk1/ab+==", switchIndex: 0 },
    ],
  ])("reads %s", (url, link) => {
    expect(parseSchemeLink(url)).toEqual(link);
  });

  it.each([
    ["switch 3", `kt6connect://switch?address=${ADDRESS}&switch=3`],
    ["switch 0", `kt6connect://switch?address=${ADDRESS}&switch=0`],
    ["switch 01", `kt6connect://switch?address=${ADDRESS}&switch=01`],
    ["no switch", `kt6connect://switch?address=${ADDRESS}`],
    ["no address", "kt6connect://switch?switch=1"],
    ["an empty address", "kt6connect://switch?address=&switch=1"],
    ["a repeated address", `kt6connect://switch?address=${ADDRESS}&address=B&switch=1`],
    ["a repeated switch", `kt6connect://switch?address=${ADDRESS}&switch=1&switch=2`],
    ["an unknown parameter", `kt6connect://switch?address=${ADDRESS}&switch=1&then=x`],
    ["markup in the address", "kt6connect://switch?address=%3Cb%3EA%3C%2Fb%3E&switch=1"],
    ["a quote in the address", "kt6connect://switch?address=A%22B&switch=1"],
    ["a space in the address", "kt6connect://switch?address=A%20B&switch=1"],
    ["a huge address", `kt6connect://switch?address=${"A".repeat(65)}&switch=1`],
    ["a huge link", `kt6connect://switch?address=${ADDRESS}&switch=1&${"x".repeat(300)}`],
    ["another host", `kt6connect://rename?address=${ADDRESS}&switch=1`],
    ["another scheme", `https://switch?address=${ADDRESS}&switch=1`],
    ["a path", `kt6connect://switch/more?address=${ADDRESS}&switch=1`],
    ["a user part", `kt6connect://me@switch?address=${ADDRESS}&switch=1`],
    ["a fragment", `kt6connect://switch?address=${ADDRESS}&switch=1#x`],
    ["no URL at all", "switch?address=A&switch=1"],
    ["an empty text", ""],
  ])("refuses %s", (_, url) => {
    expect(parseSchemeLink(url)).toBeNull();
  });
});

describe("parseWebLink", () => {
  it("reads the two parameters beside the bridge's", () => {
    expect(parseWebLink(`?bridge=sim&address=${ADDRESS}&switch=2`)).toEqual({
      address: ADDRESS,
      switchIndex: 1,
    });
  });

  it.each([
    ["no link", "?bridge=sim"],
    ["nothing", ""],
    ["two bridges", `?bridge=sim&bridge=web&address=${ADDRESS}&switch=1`],
    ["another parameter", `?address=${ADDRESS}&switch=1&x=1`],
    ["switch 3", `?address=${ADDRESS}&switch=3`],
  ])("refuses %s", (_, search) => {
    expect(parseWebLink(search)).toBeNull();
  });

  it("takes the link out of the address and keeps the bridge", () => {
    expect(withoutLink(`?bridge=sim&address=${ADDRESS}&switch=2`)).toBe("?bridge=sim");
    expect(withoutLink(`?address=${ADDRESS}&switch=2`)).toBe("");
    expect(withoutLink("?controller=remembered&switch=1&bridge=web")).toBe("?bridge=web");
  });
});

describe("parseRememberedLink (the web app's manifest shortcuts)", () => {
  it.each([
    ["switch one", "?controller=remembered&switch=1", 0],
    ["switch two, beside the bridge", "?bridge=sim&controller=remembered&switch=2", 1],
    ["another controller word", "?controller=garage&switch=1", null],
    ["an address as well", `?controller=remembered&address=${ADDRESS}&switch=1`, null],
    ["switch 3", "?controller=remembered&switch=3", null],
    ["no switch", "?controller=remembered", null],
    ["a repeated switch", "?controller=remembered&switch=1&switch=2", null],
    ["an inherited name", "?controller=remembered&switch=constructor", null],
  ])("%s", (_, search, expected) => {
    expect(parseRememberedLink(search)).toBe(expected);
  });
});
