// Starts the chosen bridge on "BEL_CONTROL". Each bridge is loaded only when chosen, so a web build
// fetches neither the native plugin nor the simulator unless it uses them.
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

/** platform: Capacitor's platform name, as the composition root found it. */
export async function startBridge(kind: BridgeKind, platform: string): Promise<StartedBridge> {
  switch (kind) {
    case "sim": {
      const [{ startSimBridge }, { mountSimPanel }] = await Promise.all([
        import("./sim/index"),
        import("./sim/panel"),
      ]);
      const simulator = startSimBridge();
      return {
        kind,
        simulator,
        stop: () => simulator.stop(),
        mountPanel: (host) => mountSimPanel(host, simulator),
      };
    }
    case "web": {
      const { startWebBridge } = await import("./web/index");
      const bridge = startWebBridge();
      return { kind, stop: () => bridge.stop() };
    }
    case "ble": {
      const { startBleBridge } = await import("./ble/index");
      const bridge = startBleBridge({ platform });
      return { kind, stop: () => bridge.stop() };
    }
  }
}
