// The cases of the one action format and of the switch names, shared with the Java that writes
// the tile's and the widget's actions (SwitchActionTest.java reads the same file).
import { describe, expect, it } from "vitest";
import cases from "./switch_action_cases.json";
import { actionId, readActionId, type SwitchIndex } from "./outside_action";
import { switchNamesFor } from "./remembered_switches";

const indexOf = (number: number) => (number - 1) as SwitchIndex;

describe("the action format over the shared cases", () => {
  it.each(cases.encode)("writes $address, switch $switch", ({ address, switch: number, id }) => {
    expect(actionId(cases.token, address, indexOf(number))).toBe(id);
  });

  it.each(cases.read)("reads $case", ({ id, expect: expected }) => {
    const read = readActionId(cases.token, id, "widget");
    expect(read).toEqual(
      expected && {
        address: expected.address,
        switchIndex: indexOf(expected.switch),
        source: "widget",
      },
    );
  });

  it.each(cases.tokens)("takes a token only when well formed: $case", ({ token, valid }) => {
    const action = readActionId(token, actionId(token, "A1", 0), "tile");
    expect(action !== null).toBe(valid);
  });

  it.each(cases.names)("names the switches: $case", ({ address, records, names }) => {
    expect(switchNamesFor(address, records)).toEqual(names);
  });
});
