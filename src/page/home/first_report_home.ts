// The demo's first screen before its state has loaded. The simulator advertises its first
// controller at once when a scan starts, so its first report is known in advance: the screen can
// list that controller as the report will, with its page and pictures, in the first render.
import type { Model } from "../../utils/model";
import { newDeviceEntry } from "../../utils/model";
import { UNLINKED_HOME, type HomeModel } from "./home_model";
import { INITIAL_SNAPSHOT, type HomePageSnapshot } from "./home_snapshot";

/** A controller as its discovery report gives it. */
export interface ReportedController {
  readonly name: string;
  readonly address: string;
  readonly rssi: number;
}

export interface FirstReportHome extends HomeModel {
  /** The entry whose connect icon was tapped before the state came, once; then undefined. */
  takeLinkTap(): Model | undefined;
}

const frozenEntry = (entry: Model): Model =>
  Object.freeze({
    ...entry,
    child: entry.child && Object.freeze(entry.child.map((sw) => Object.freeze(sw))),
  });

/**
 * The snapshot of that first report alone. A press sends nothing (no controller is linked yet,
 * as with the state itself before a link), and a tap on the connect icon is kept for the state,
 * which takes it once its own first report lists the controller.
 */
export function firstReportHome(controller: ReportedController): FirstReportHome {
  const entry = frozenEntry(newDeviceEntry(controller.name, controller.address, controller.rssi));
  const snapshot: HomePageSnapshot = Object.freeze({
    ...INITIAL_SNAPSHOT,
    hasReport: true,
    deviceList: Object.freeze([entry]),
  });
  let linkTap: Model | undefined;
  return {
    ...UNLINKED_HOME,
    getSnapshot: () => snapshot,
    linkDevice: (tapped) => {
      linkTap = tapped;
    },
    takeLinkTap: () => {
      const tapped = linkTap;
      linkTap = undefined;
      return tapped;
    },
  };
}
