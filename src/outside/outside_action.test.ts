/*
 * Checks the secret that goes into action ids and the ids themselves. The first group runs
 * actionToken over in-memory stores, one passed in for the install and one configured as the app's
 * preferences, so each test controls what either holds beforehand. The second group makes ids with
 * actionId under a fixed token and reads them back with readActionId, which must return null for
 * anything it does not accept.
 */
import { describe, expect, it } from "vitest";
import {
  configurePreferences,
  MemoryKeyValueStore,
  PreferencesUtils,
} from "../utils/preferences_utils";
import { actionId, actionToken, readActionId } from "./outside_action";

const TOKEN = "0123456789abcdef0123456789abcdef";
const A = "C8:47:8C:10:00:01";

describe("actionToken", () => {
  it("makes a random token once per install, in the install's own store, and keeps it", async () => {
    configurePreferences(new MemoryKeyValueStore());
    const install = new MemoryKeyValueStore();
    const first = await actionToken(install);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(await actionToken(install)).toBe(first);
    // Comparing the whole store also shows that nothing else was written beside the token.
    expect(Object.fromEntries(await install.load())).toEqual({ SHORTCUT_TOKEN: first });
    // A restored phone: the app's data came back, the install's store did not.
    expect(await actionToken(new MemoryKeyValueStore())).not.toBe(first);
  });

  it("replaces a stored token that is not one", async () => {
    configurePreferences(new MemoryKeyValueStore());
    const install = new MemoryKeyValueStore({ SHORTCUT_TOKEN: "guess" });
    expect(await actionToken(install)).toMatch(/^[0-9a-f]{32}$/);
  });

  it("takes no token from the app's data, which backups carry, and clears one left there", async () => {
    configurePreferences(new MemoryKeyValueStore({ SHORTCUT_TOKEN: TOKEN }));
    expect(await actionToken(new MemoryKeyValueStore())).not.toBe(TOKEN);
    expect(await PreferencesUtils.get("SHORTCUT_TOKEN")).toBe("");
  });
});

describe("readActionId", () => {
  it("reads the action of an id made with the token", () => {
    // The source is the caller's argument: actionId is not given one, so the id cannot state it.
    expect(readActionId(TOKEN, actionId(TOKEN, A, 1), "shortcut")).toEqual({
      address: A,
      switchIndex: 1,
      source: "shortcut",
    });
  });

  // The first four rows each spoil one part of a well-formed id: token, token, switch number,
  // address.
  it.each([
    ["another install's token", actionId("f".repeat(32), A, 0)],
    ["no token", `kt6.switch..1.${A}`],
    ["switch 3", `kt6.switch.${TOKEN}.3.${A}`],
    ["no address", `kt6.switch.${TOKEN}.1.`],
    ["a foreign id", "feedback"],
    ["the token alone", TOKEN],
  ])("refuses %s", (_, id) => {
    expect(readActionId(TOKEN, id, "shortcut")).toBeNull();
  });
});
