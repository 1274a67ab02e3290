// Entry point and composition root: the one place that picks the platform's adapters, starts the
// bridge on "BEL_CONTROL", and puts the home screen's state into the app shell.
import { Capacitor } from "@capacitor/core";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import {
  demoUrl,
  selectBridge,
  SIM_GLOBAL,
  startBridge,
  type StartedBridge,
} from "../bridge/index";
import { exitAfterReturns } from "./app/exit_after_returns";
import { MainApp } from "./app/main_app";
import type { AssetReader } from "./lang/asset_reader";
import { HomePage } from "./page/home/home_page";
import { HomePageState } from "./page/home/home_page_state";
import { createAppLifecycle } from "./platform/app_lifecycle";
import { fetchAssetReader } from "./platform/assets";
import { createPressFeedback } from "./platform/haptics";
import { createNavigationBar } from "./platform/navigation_bar";
import { lockPortrait } from "./platform/orientation";
import { watchPageHidden } from "./platform/page_hidden";
import { createAndroidPermissionService } from "./platform/permission_service";
import { CapacitorKeyValueStore, DEMO_STORAGE_GROUP } from "./platform/preferences_store";
import { LoadingHost } from "./tools/loading_host";
import { LoadingOverlay } from "./tools/loading_overlay";
import { setLoadingPresenter } from "./tools/loading_tools";
import { setPermissionService } from "./tools/rermission_tools";
import { ToastHost } from "./tools/toast_host";
import { ToastOverlay } from "./tools/toast_overlay";
import { setToastPresenter } from "./tools/toast_tools";
import { platformFacts } from "./utils/platform_facts";
import { configurePreferences, type KeyValueStore } from "./utils/preferences_utils";

/** What start-up needs to know about where it runs; read from the page in the app. */
export interface StartEnvironment {
  /** Capacitor's platform name: "android", "ios" or "web". */
  readonly platform: string;
  readonly isNativePlatform: boolean;
  readonly hasWebBluetooth: boolean;
  readonly isProduction: boolean;
  /** location.search and location.href, for the bridge choice and the demo link. */
  readonly search: string;
  readonly href: string;
  /** The preferences store; Capacitor Preferences unless given. */
  readonly store?: KeyValueStore;
  /** Reader of the locale files; the app's own assets over fetch unless given. */
  readonly assets?: AssetReader;
}

export interface RunningApp {
  readonly state: HomePageState | null;
  readonly bridge: StartedBridge | null;
  /** Unmounts the app and detaches the bridge (tests, hot reload). */
  stop(): Promise<void>;
}

export function pageEnvironment(): StartEnvironment {
  return {
    platform: Capacitor.getPlatform(),
    isNativePlatform: Capacitor.isNativePlatform(),
    hasWebBluetooth: typeof navigator !== "undefined" && "bluetooth" in navigator,
    isProduction: import.meta.env.PROD,
    search: window.location.search,
    href: window.location.href,
  };
}

function Unsupported({ message, demo }: { message: string; demo: string }) {
  return (
    <main
      style={{
        minHeight: "100%",
        boxSizing: "border-box",
        padding: 24,
        background: "#000",
        color: "#fff",
        font: "16px/1.5 system-ui, sans-serif",
      }}
    >
      <h1 style={{ fontSize: 20 }}>ZELT CONNECT</h1>
      <p role="alert">{message}</p>
      <p>
        <a href={demo} style={{ color: "#8ab4f8" }}>
          Open the demo with simulated controllers
        </a>
      </p>
    </main>
  );
}

/**
 * The demo's simulator panel, folded at a corner the home screen leaves free. Open, it keeps to
 * the margin beside the phone frame (the frame is 375:667 and as tall as the window), and only on
 * a window too narrow for that does it cover the app.
 */
function panelHost(): HTMLElement {
  const host = document.createElement("details");
  host.className = "sim-panel-host";
  host.style.cssText =
    "position: fixed; left: 0; bottom: 0; z-index: 2000; max-height: 100%; max-width: 100%;" +
    "width: max(280px, calc((100vw - 100vh * 375 / 667) / 2 - 8px)); box-sizing: border-box;" +
    "overflow: auto; background: #f4f4f4; color: #111; border-top-right-radius: 8px;";
  const summary = document.createElement("summary");
  summary.textContent = "Simulator";
  summary.style.cssText = "cursor: pointer; padding: 4px 10px; font: 13px system-ui, sans-serif;";
  host.append(summary);
  document.body.append(host);
  return host;
}

export async function main(container: HTMLElement, env: StartEnvironment): Promise<RunningApp> {
  const facts = platformFacts(env.platform);
  const choice = selectBridge(env);
  // The demo keeps its data apart: a visit never changes the app's controller, names or modes.
  configurePreferences(
    env.store ?? new CapacitorKeyValueStore(choice === "sim" ? DEMO_STORAGE_GROUP : undefined),
  );
  // Only Android asks for runtime permissions before the bridge starts.
  if (facts.isAndroid) setPermissionService(createAndroidPermissionService());
  const loading = new LoadingOverlay();
  const toasts = new ToastOverlay();
  setLoadingPresenter(loading);
  setToastPresenter(toasts);

  await lockPortrait();

  const root: Root = createRoot(container);
  if (typeof choice !== "string") {
    root.render(<Unsupported message={choice.unsupported} demo={demoUrl(env.href)} />);
    return {
      state: null,
      bridge: null,
      stop: async () => root.unmount(),
    };
  }

  // The first render does not wait for the bridge's chunk: it loads while the shell paints.
  const state = new HomePageState({ platform: facts });
  root.render(
    <StrictMode>
      <MainApp
        home={<HomePage state={state} pressFeedback={createPressFeedback(env.isNativePlatform)} />}
        lifecycle={exitAfterReturns(createAppLifecycle(env.isNativePlatform), state)}
        navigationBar={createNavigationBar(env.platform)}
        assets={env.assets ?? fetchAssetReader()}
        overlays={
          <>
            <LoadingHost overlay={loading} />
            <ToastHost toasts={toasts} />
          </>
        }
      />
    </StrictMode>,
  );

  let bridge: StartedBridge;
  try {
    bridge = await startBridge(choice, env.platform);
  } catch (error) {
    // No bridge, no app: an idle home screen would claim that no controller is about.
    root.unmount();
    throw error;
  }
  const simulator = bridge.simulator;
  // The demo's own hook for tests and the benchmark; offered before the panel subscribes to it.
  if (simulator) Reflect.set(window, SIM_GLOBAL, simulator);
  let host: HTMLElement | null = null;
  let unmountPanel: (() => void) | undefined;
  if (bridge.mountPanel) {
    host = panelHost();
    unmountPanel = bridge.mountPanel(host);
  }

  // Attached before the app's first request, as a native bridge would be.
  state.initStateBel();
  // A hold ends when the app leaves the screen: its return goes out while the page still can.
  const stopWatchingHidden = watchPageHidden(window, env.isNativePlatform, () =>
    state.pageHidden(),
  );

  return {
    state,
    bridge,
    async stop() {
      stopWatchingHidden();
      root.unmount();
      unmountPanel?.();
      host?.remove();
      if (simulator && Reflect.get(window, SIM_GLOBAL) === simulator) {
        Reflect.deleteProperty(window, SIM_GLOBAL);
      }
      await bridge.stop();
    },
  };
}

const container = typeof document === "undefined" ? null : document.getElementById("root");
if (container) void main(container, pageEnvironment());
