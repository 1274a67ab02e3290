import { describe, expect, it } from "vitest";
import { firstOfferOfLaunch } from "./switch_links";

const LINK = "kt6connect://switch?address=A&switch=1";

describe("firstOfferOfLaunch", () => {
  it("is true once per launch URL in the web view's session", () => {
    const session = window.sessionStorage;
    session.clear();
    expect([LINK, LINK, `${LINK}2`, LINK].map((url) => firstOfferOfLaunch(url, session))).toEqual([
      true,
      false,
      true,
      true,
    ]);
    session.clear();
  });

  it("asks every time where the session cannot be stored", () => {
    const refusing = {
      getItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
    } as unknown as Storage;
    expect(firstOfferOfLaunch(LINK, refusing)).toBe(true);
    expect(firstOfferOfLaunch(LINK, refusing)).toBe(true);
  });
});
