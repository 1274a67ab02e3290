// The demo's bridge: a few KT-6 controllers and the advertisers the app has to refuse.
import { manufacturerText } from "../common/bytes";
import { DEMO_FIRST_CONTROLLER } from "./first_controller";
import { type SimControllerSetup, type SimOptions, Simulator } from "./simulator";

export { Simulator } from "./simulator";
// The panel comes with the simulator, in one chunk: every start of the demo shows both.
export { mountSimPanel, panelHost } from "./panel";
export type { SimController, SimControllerSetup, SimLogEntry, SimOptions } from "./simulator";

export const DEMO_CONTROLLERS: readonly SimControllerSetup[] = [
  { ...DEMO_FIRST_CONTROLLER },
  { address: "C8:47:8C:10:00:02", name: "KT-6 Gate", rssi: -63, code: 2 },
  { address: "C8:47:8C:10:00:03", name: "KT-6 Trailer", rssi: -75 },
  // Refused by the app: no name, too weak, another company's manufacturer data.
  { address: "C8:47:8C:10:00:04", name: "N/A", rssi: -55 },
  { address: "C8:47:8C:10:00:05", name: "KT-6 Barn", rssi: -91 },
  {
    address: "F4:5C:89:20:00:06",
    name: "Tracker",
    rssi: -58,
    manufacturer: manufacturerText(0x004c, [0x12, 0x19, 0x00]),
  },
];

/** Starts the simulator on "BEL_CONTROL" with the demo's controllers (unless others are given). */
export function startSimBridge(options: SimOptions = {}): Simulator {
  return new Simulator({ controllers: DEMO_CONTROLLERS, ...options }).start();
}
