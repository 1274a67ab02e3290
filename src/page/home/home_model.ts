// What the home screen reads and calls of its state. The app runs on HomePageState; until that
// code, with the link side and the One Shot pulses, has loaded beside the bridge's, the first
// screen runs on UNLINKED_HOME: the same snapshot of no report yet, and nothing to act on.
import type { HomePageState, SwitchControl } from "./home_page_state";
import { INITIAL_SNAPSHOT } from "./home_snapshot";

export type HomeModel = Pick<
  HomePageState,
  | "subscribe"
  | "getSnapshot"
  | "lastStatus"
  | "controlButton"
  | "linkDevice"
  | "scanDevice"
  | "changeDevice"
  | "updateDeviceName"
  | "returnsBeforeExit"
  | "returnsPending"
>;

const done = (): Promise<void> => Promise.resolve();

/**
 * Before any report nothing is listed, so no page offers a switch, a connect, a name or a rename;
 * a control asked for all the same sends nothing, as a press before the first report does. No
 * pulse was ever started, so the exit has nothing to wait for. The search asked for from the empty
 * view is the one start-up itself begins once the state is in place.
 */
export const UNLINKED_HOME: HomeModel = Object.freeze({
  subscribe: () => () => {},
  getSnapshot: () => INITIAL_SNAPSHOT,
  lastStatus: null,
  controlButton: (
    imagePath: string,
    width: number,
    height: number,
    pageIndex: number,
    switchIndex: number,
    address: string,
  ): SwitchControl =>
    Object.freeze({
      imagePath,
      width,
      height,
      pageIndex,
      switchIndex: switchIndex === 0 ? 0 : 1,
      address,
      oneMode: "",
      twoMode: "",
      onPress: done,
      onRelease: () => {},
    }),
  linkDevice: () => {},
  scanDevice: done,
  changeDevice: done,
  updateDeviceName: done,
  returnsBeforeExit: done,
  returnsPending: false,
});
