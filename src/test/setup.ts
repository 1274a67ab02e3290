import { afterEach, beforeEach } from "vitest";
import { cleanup } from "@testing-library/react";
import { assertNothingDropped, collectDropped } from "./dropped";

beforeEach(() => {
  collectDropped();
});

afterEach(() => {
  cleanup();
  assertNothingDropped();
});
