// Entry point and composition root: the one place that picks the platform's adapters, starts the
// bridge on "BEL_CONTROL", and puts the home screen's state into the app shell.
import { Capacitor } from "@capacitor/core";
import { StrictMode, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import {
  DEMO_FIRST_CONTROLLER,
  demoUrl,
  selectBridge,
  SIM_GLOBAL,
  startBridge,
  type StartedBridge,
} from "../bridge/index";
import { exitAfterReturns } from "./app/exit_after_returns";
import { MainApp } from "./app/main_app";
import { Unsupported } from "./app/unsupported_view";
import { loadOverlayHosts, shellOverlays } from "./app/shell_overlays";
import type { AssetReader } from "./lang/asset_reader";
import { onFirstPageShown } from "./page/home/first_page_shown";
import { HomePage, preloadScreens } from "./page/home/home_page";
import { firstReportHome } from "./page/home/first_report_home";
import { UNLINKED_HOME, type HomeModel } from "./page/home/home_model";
import type { HomePageState } from "./page/home/home_page_state";
import { createAppLifecycle } from "./platform/app_lifecycle";
import { fetchAssetReader } from "./platform/assets";
import { createPressFeedback } from "./platform/haptics";
import { createNavigationBar } from "./platform/navigation_bar";
import { lockPortrait } from "./platform/orientation";
import { afterLargestPaint, isPicture } from "./platform/largest_paint";
import { watchPageHidden } from "./platform/page_hidden";
import { createKeyValueStore, DEMO_STORAGE_GROUP } from "./platform/preferences_store";
import { createSafeAreaViewport, markPlatform } from "./platform/safe_areas";
import { setPermissionService } from "./tools/rermission_tools";
import { platformFacts } from "./utils/platform_facts";
import {
  configurePreferences,
  PreferenceKeys,
  PreferencesUtils,
  type KeyValueStore,
} from "./utils/preferences_utils";
import { drop } from "./link/dropped";
import type * as OutsideChunk from "./main_outside";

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
    // The web build holds no Capacitor: it runs in browsers only.
    platform: import.meta.env.BUILD_TARGET === "web" ? "web" : Capacitor.getPlatform(),
    isNativePlatform: import.meta.env.BUILD_TARGET === "web" ? false : Capacitor.isNativePlatform(),
    hasWebBluetooth: typeof navigator !== "undefined" && "bluetooth" in navigator,
    isProduction: import.meta.env.PROD,
    search: window.location.search,
    href: window.location.href,
  };
}

export async function main(container: HTMLElement, env: StartEnvironment): Promise<RunningApp> {
  const facts = platformFacts(env.platform);
  // The phone apps' build holds the native bridge alone, which a phone always chooses.
  const choice = import.meta.env.BUILD_TARGET === "native" ? "ble" : selectBridge(env);
  // The demo keeps its data apart: a visit never changes the app's controller, names or modes.
  const store = env.store ?? createKeyValueStore(choice === "sim" ? DEMO_STORAGE_GROUP : undefined);
  // The app-icon shortcuts show the stored controller, names and modes: they follow every write.
  const afterWrite: { storedChanged?: () => void } = {};
  configurePreferences({
    load: () => store.load(),
    write: async (key, value) => {
      await store.write(key, value);
      afterWrite.storedChanged?.();
    },
  });
  // Only Android asks for runtime permissions before the bridge starts; its service, with the BLE
  // plugin's client that it opens the settings through, is no part of the web build.
  if (import.meta.env.BUILD_TARGET !== "web" && facts.isAndroid) {
    const { createAndroidPermissionService } = await import("./platform/permission_service");
    setPermissionService(createAndroidPermissionService());
  }
  // The presenters are in place before anything can show: the hosts come with the first screen.
  const { toasts } = shellOverlays();

  await lockPortrait();
  markPlatform(env.platform);

  const root: Root = createRoot(container);
  if (typeof choice !== "string") {
    root.render(<Unsupported message={choice.unsupported} demo={demoUrl(env.href)} />);
    return {
      state: null,
      bridge: null,
      stop: async () => root.unmount(),
    };
  }

  // The first render waits neither for the bridge's chunk nor for the controller state's: they
  // load while the shell paints. Until the state is in place, the screen and the exit run on the
  // model of no report yet; each shell render and each exit reads the model in place then.
  // The demo's first report is known in advance: its first render lists that controller already.
  const firstReport = choice === "sim" ? firstReportHome(DEMO_FIRST_CONTROLLER) : undefined;
  let model: HomeModel = firstReport ?? UNLINKED_HOME;
  const pressFeedback = createPressFeedback(env.isNativePlatform);
  // The home screen's exit waits a moment for One Shot returns not yet confirmed.
  const lifecycle = exitAfterReturns(createAppLifecycle(env.isNativePlatform), {
    returnsBeforeExit: (ms) => model.returnsBeforeExit(ms),
    get returnsPending() {
      return model.returnsPending;
    },
  });
  const navigationBar = createNavigationBar(env.platform);
  const assets = env.assets ?? fetchAssetReader();
  const viewport = createSafeAreaViewport();
  const shell = (overlays: ReactNode) => (
    <StrictMode>
      <MainApp
        home={<HomePage state={model} pressFeedback={pressFeedback} />}
        lifecycle={lifecycle}
        navigationBar={navigationBar}
        assets={assets}
        viewport={viewport}
        framing={!env.isNativePlatform}
        overlays={overlays}
      />
    </StrictMode>
  );
  // Committed at once, so the wait below is for its frame; what follows is not the first screen's.
  flushSync(() => root.render(shell(null)));
  await afterLargestPaint();
  // The store loads while the bridge's chunk does: the first report's check for the remembered
  // controller then reads from memory (on the web it waits for Capacitor's web part otherwise).
  PreferencesUtils.get(PreferenceKeys.DEVICE_ADDRESS).catch(drop("main: loading the preferences"));

  let bridge: StartedBridge;
  let hosts: Awaited<ReturnType<typeof loadOverlayHosts>>;
  let outsideChunk: typeof OutsideChunk;
  let state: HomePageState;
  try {
    // The controller state, the overlays' hosts and the outside actions come beside the bridge,
    // and are in place before its first request.
    [bridge, hosts, outsideChunk, state] = await Promise.all([
      startBridge(choice, env.platform),
      loadOverlayHosts(),
      import("./main_outside"),
      import("./page/home/home_page_state").then(
        ({ HomePageState }) => new HomePageState({ platform: facts }),
      ),
    ]);
  } catch (error) {
    // No bridge, no app: an idle home screen would claim that no controller is about.
    root.unmount();
    throw error;
  }
  const outside = outsideChunk.outsideActions(state, toasts, env);
  afterWrite.storedChanged = () => outside.storedChanged();
  const { OutsideOverlay } = outsideChunk;
  const OverlayHosts = hosts.default;
  const overlays = (
    <>
      <OverlayHosts {...shellOverlays()} />
      <OutsideOverlay outside={outside} />
    </>
  );
  const simulator = import.meta.env.BUILD_TARGET === "native" ? undefined : bridge.simulator;
  // The demo's own hook for tests and the benchmark; offered before the panel subscribes to it.
  if (simulator) Reflect.set(window, SIM_GLOBAL, simulator);
  // The screen goes over to the state once the state shows what the screen shows: the demo's
  // first report, where its simulator will send it (a test may have emptied it), else at once.
  const handOver = () => {
    model = state;
    root.render(shell(overlays));
    const tapped = firstReport?.takeLinkTap();
    if (tapped) state.linkDevice(tapped);
  };
  const reportComing = simulator?.controllers.some(
    (c) => c.address === DEMO_FIRST_CONTROLLER.address && c.inRange,
  );
  let stopWaitingForReport = () => {};
  if (firstReport && reportComing) {
    root.render(shell(overlays));
    stopWaitingForReport = onFirstPageShown(state, handOver);
  } else {
    handOver();
  }
  let host: HTMLElement | null = null;
  let unmountPanel: (() => void) | undefined;
  if (import.meta.env.BUILD_TARGET !== "native" && bridge.mountPanel) {
    // From the panel's chunk, which the simulator came with: no part of the app's own code.
    const { panelHost } = await import("../bridge/sim/index");
    host = panelHost();
    unmountPanel = bridge.mountPanel(host);
  }

  // Attached before the app's first request, as a native bridge would be.
  state.initStateBel();
  outside.start();
  // A hold ends when the app leaves the screen: its return goes out while the page still can.
  const stopWatchingHidden = watchPageHidden(window, env.isNativePlatform, () =>
    state.pageHidden(),
  );
  // The screens a controller's page opens come once the first page is on the screen, off the
  // way of its chunks and pictures.
  const screensWait = new AbortController();
  const stopWaitingForPage = onFirstPageShown(state, () => {
    afterLargestPaint(isPicture, undefined, screensWait.signal)
      .then(preloadScreens)
      .catch(drop("main: loading the screens opened from home"));
  });

  return {
    state,
    bridge,
    async stop() {
      stopWatchingHidden();
      stopWaitingForPage();
      stopWaitingForReport();
      screensWait.abort();
      outside.stop();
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
// The large icons, the manifest and the offline worker are no part of the first screen: they come
// once it is painted. The worker is the web build's alone; a phone app's files are on the phone.
if (container && import.meta.env.BUILD_TARGET !== "native") {
  afterLargestPaint()
    .then(() => import("./platform/page_extras"))
    .then((extras) => extras.addPageExtras(window, import.meta.env.BUILD_TARGET === "web"))
    .catch(drop("main: the page's icons and offline worker"));
}
