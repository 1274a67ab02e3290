// What the home screen draws from: the frozen snapshot of the controller state, and the one it
// starts with, before the bridge has reported anything.
import type { InstructModel } from "../../link/instruct_utils";
import type { Model } from "../../utils/model";

export interface HomePageSnapshot {
  readonly deviceList: readonly Model[];
  readonly connectStatus: string;
  readonly deviceName: string;
  readonly deviceAddress: string;
  readonly lastStatus: InstructModel | null;
  readonly oneOpen: boolean;
  readonly twoOpen: boolean;
  readonly hasReport: boolean;
}

export const INITIAL_SNAPSHOT: HomePageSnapshot = Object.freeze({
  deviceList: Object.freeze([]),
  connectStatus: "",
  deviceName: "",
  deviceAddress: "",
  lastStatus: null,
  oneOpen: false,
  twoOpen: false,
  hasReport: false,
});
