import { afterEach, beforeEach } from "vitest";
import { cleanup } from "@testing-library/react";
import { assertNothingDropped, collectDropped } from "./dropped";
import { endTest } from "./world";

beforeEach(() => {
  collectDropped();
});

afterEach(() => {
  cleanup();
  const left = endTest();
  assertNothingDropped();
  if (left.length > 0) throw new Error(`The test left work running:\n  ${left.join("\n  ")}`);
});
