// Starts the chosen bridge on "BEL_CONTROL". Each bridge is loaded only when chosen, so a web build
// fetches neither the simulator nor Web Bluetooth's bridge unless it uses them. A build holds only
// its platform's bridges: the native one is left out of the web build, and the simulator and Web
// Bluetooth's out of the phone apps' build (each test of BUILD_TARGET sits at its branch, where
// the bundler reads it as a constant and drops the branch with its import).
import type { BridgeKind } from "./select";
import type { Simulator } from "./sim/simulator";

export {
  type BridgeChoice,
  type BridgeContext,
  type BridgeKind,
  demoUrl,
  selectBridge,
  UNSUPPORTED_BROWSER_MESSAGE,
} from "./select";

export { DEMO_FIRST_CONTROLLER } from "./sim/first_controller";

/** The window property under which the demo offers its simulator to the page (tests, benchmark). */
export const SIM_GLOBAL = "__kt6sim";

export interface StartedBridge {
  readonly kind: BridgeKind;
  /** Detaches the bridge from the channel and ends its scans, links and timers. */
  stop(): Promise<void>;
  /** The simulator's controls (only with "sim"), for tests and the demo panel. */
  readonly simulator?: Simulator;
  /** Only with "sim": shows the control panel in host (outside the app's view); returns unmount. */
  mountPanel?(host: HTMLElement): () => void;
}

/** A bridge that this build left out: asked for, it fails the start, as a bridge that fails. */
function notInThisBuild(kind: BridgeKind): Error {
  return new Error(`The bridge "${kind}" is not part of this build.`);
}

/** platform: Capacitor's platform name, as the composition root found it. */
export async function startBridge(kind: BridgeKind, platform: string): Promise<StartedBridge> {
  switch (kind) {
    case "sim": {
      if (import.meta.env.BUILD_TARGET === "native") throw notInThisBuild(kind);
      const { startSimBridge, mountSimPanel } = await import("./sim/index");
      const simulator = startSimBridge();
      return {
        kind,
        simulator,
        stop: () => simulator.stop(),
        mountPanel: (host) => mountSimPanel(host, simulator),
      };
    }
    case "web": {
      if (import.meta.env.BUILD_TARGET === "native") throw notInThisBuild(kind);
      const { startWebBridge } = await import("./web/index");
      const bridge = startWebBridge();
      return { kind, stop: () => bridge.stop() };
    }
    case "ble": {
      if (import.meta.env.BUILD_TARGET === "web") throw notInThisBuild(kind);
      const { startBleBridge } = await import("./ble/index");
      const bridge = startBleBridge({ platform });
      return { kind, stop: () => bridge.stop() };
    }
  }
}
