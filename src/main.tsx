// Entry point and composition root: the one place that picks the platform's adapters, starts the
// bridge on "BEL_CONTROL", and puts the home screen's state into the app shell.
import { Capacitor } from "@capacitor/core";
import { StrictMode, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import {
  type BridgeChoice,
  type BridgeKind,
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
import type * as OverlayHostsChunk from "./app/overlay_hosts";
import { loadOverlayHosts, shellOverlays } from "./app/shell_overlays";
import type { AppLifecyclePort, ViewportPort } from "./app/shell_ports";
import type { AssetReader } from "./lang/asset_reader";
import { drop } from "./link/dropped";
import { Emitter } from "./link/emitter";
import { onFirstPageShown } from "./page/home/first_page_shown";
import { firstReportHome, type FirstReportHome } from "./page/home/first_report_home";
import { HomePage, preloadScreens } from "./page/home/home_page";
import { UNLINKED_HOME, type HomeModel } from "./page/home/home_model";
import type { HomePageState } from "./page/home/home_page_state";
import type { PressFeedback } from "./page/home/press_feedback";
import { createAppLifecycle } from "./platform/app_lifecycle";
import { fetchAssetReader } from "./platform/assets";
import { createPressFeedback } from "./platform/haptics";
import { afterLargestPaint, isPicture } from "./platform/largest_paint";
import { lockPortrait } from "./platform/orientation";
import { watchPageHidden } from "./platform/page_hidden";
import { createKeyValueStore, DEMO_STORAGE_GROUP } from "./platform/preferences_store";
import { createSafeAreaViewport, markPlatform } from "./platform/safe_areas";
import { setPermissionService } from "./tools/rermission_tools";
import type { ToastPresenter } from "./tools/toast_tools";
import { platformFacts, type PlatformFacts } from "./utils/platform_facts";
import {
  configurePreferences,
  PreferenceKeys,
  PreferencesUtils,
  type KeyValueStore,
} from "./utils/preferences_utils";
import type * as OutsideChunk from "./main_outside";
import type { OutsideActions } from "./main_outside";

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

/** What every later stage reads: where it runs, the bridge chosen, the ports set for logic. */
interface StartPorts {
  readonly facts: PlatformFacts;
  readonly choice: BridgeChoice;
  readonly toasts: ToastPresenter;
  /** Tells of each write that reached the preferences store. */
  readonly storedWrites: Emitter;
}

/** The shell's own adapters: what the first screen and every later render of it read. */
interface ShellPorts {
  readonly pressFeedback: PressFeedback;
  readonly lifecycle: AppLifecyclePort;
  readonly assets: AssetReader;
  readonly viewport: ViewportPort;
  readonly framing: boolean;
}

/** What loads beside the bridge once the first screen is painted. */
interface Chunks {
  readonly bridge: StartedBridge;
  readonly state: HomePageState;
  readonly OverlayHosts: (typeof OverlayHostsChunk)["default"];
  readonly outside: typeof OutsideChunk;
}

type Stop = () => void;

/**
 * Start-up, stage by stage. Each stage takes what the ones before gave; the order is the one that
 * src/main.test.tsx asserts.
 */
export async function main(container: HTMLElement, env: StartEnvironment): Promise<RunningApp> {
  const ports = await setPortsAndStore(env);
  const root = await openScreen(container, env);
  const { choice } = ports;
  if (typeof choice !== "string") {
    // Tested at the branch, so the phone apps' build, whose choice is always its own bridge,
    // holds no page for browsers without Bluetooth.
    if (import.meta.env.BUILD_TARGET !== "native") return showUnsupported(root, choice, env);
    throw new Error(choice.unsupported);
  }
  const shell = shellPorts(env);
  // The demo's first report is known in advance: its first screen lists that controller already.
  const firstReport = choice === "sim" ? firstReportHome(DEMO_FIRST_CONTROLLER) : undefined;
  await paintFirstScreen(root, shell, firstReport ?? UNLINKED_HOME);
  let chunks: Chunks;
  try {
    chunks = await loadChunks(choice, env, ports.facts);
  } catch (error) {
    // No bridge, no app: an idle home screen would claim that no controller is about.
    root.unmount();
    throw error;
  }
  const handed = handOver(root, shell, chunks, ports, env, firstReport);
  const { outside } = handed;
  const detach = await attach(chunks, handed, ports);
  const stopLeaving = watchLeavingAndPreload(chunks.state, env);
  const { bridge, state } = chunks;
  return {
    state,
    bridge,
    async stop() {
      stopLeaving();
      handed.stop();
      outside.stop();
      root.unmount();
      detach();
      await bridge.stop();
    },
  };
}

/**
 * Ports and store: the preferences store of the chosen bridge's group, the permission service, the
 * loading and toast presenters. Every later stage may read a stored value or show a notice.
 */
async function setPortsAndStore(env: StartEnvironment): Promise<StartPorts> {
  const facts = platformFacts(env.platform);
  // The phone apps' build holds the native bridge alone, which a phone always chooses.
  const choice = import.meta.env.BUILD_TARGET === "native" ? "ble" : selectBridge(env);
  // The demo keeps its data apart: a visit never changes the app's controller, names or modes.
  const store = env.store ?? createKeyValueStore(choice === "sim" ? DEMO_STORAGE_GROUP : undefined);
  const storedWrites = new Emitter("main: a stored value's listener");
  configurePreferences({
    load: () => store.load(),
    write: async (key, value) => {
      await store.write(key, value);
      storedWrites.emit();
    },
  });
  // Only Android asks for runtime permissions before the bridge starts; its service, with the BLE
  // plugin's client that it opens the settings through, is no part of the web build.
  if (import.meta.env.BUILD_TARGET !== "web" && facts.isAndroid) {
    const { createAndroidPermissionService } = await import("./platform/permission_service");
    setPermissionService(createAndroidPermissionService());
  }
  const { toasts } = shellOverlays();
  return { facts, choice, toasts, storedWrites };
}

async function openScreen(container: HTMLElement, env: StartEnvironment): Promise<Root> {
  await lockPortrait();
  markPlatform(env.platform);
  return createRoot(container);
}

function showUnsupported(root: Root, choice: { unsupported: string }, env: StartEnvironment) {
  root.render(<Unsupported message={choice.unsupported} demo={demoUrl(env.href)} />);
  return { state: null, bridge: null, stop: async () => root.unmount() } satisfies RunningApp;
}

function shellPorts(env: StartEnvironment): ShellPorts {
  return {
    pressFeedback: createPressFeedback(env.isNativePlatform),
    lifecycle: createAppLifecycle(env.isNativePlatform),
    assets: env.assets ?? fetchAssetReader(),
    viewport: createSafeAreaViewport(),
    framing: !env.isNativePlatform,
  };
}

/**
 * The app's tree over home: the screen reads it, and the exit waits for its returns (the home
 * screen's exit waits a moment for One Shot returns not yet confirmed).
 */
function shellOver(shell: ShellPorts, home: HomeModel, overlays: ReactNode): ReactNode {
  return (
    <StrictMode>
      <MainApp
        home={<HomePage state={home} pressFeedback={shell.pressFeedback} />}
        lifecycle={exitAfterReturns(shell.lifecycle, home)}
        assets={shell.assets}
        viewport={shell.viewport}
        framing={shell.framing}
        overlays={overlays}
      />
    </StrictMode>
  );
}

/**
 * The first paint: the home screen over first (UNLINKED_HOME, or the demo's first report), which
 * waits neither for the bridge's chunk nor for the controller state's. Resolves once the browser
 * has reported its largest paint: what is asked for after it does not share the line with it.
 */
async function paintFirstScreen(root: Root, shell: ShellPorts, first: HomeModel): Promise<void> {
  // Committed at once, so the wait is for its paint.
  flushSync(() => root.render(shellOver(shell, first, null)));
  await afterLargestPaint();
}

/**
 * The chunks: the bridge, the controller state, the overlays' hosts and the outside actions, all
 * at once. The store loads beside them: the first report's check for the remembered controller
 * then reads from memory (on the web it waits for Capacitor's web part otherwise).
 */
async function loadChunks(
  choice: BridgeKind,
  env: StartEnvironment,
  facts: PlatformFacts,
): Promise<Chunks> {
  PreferencesUtils.get(PreferenceKeys.DEVICE_ADDRESS).catch(drop("main: loading the preferences"));
  const [bridge, hosts, outside, state] = await Promise.all([
    startBridge(choice, env.platform),
    loadOverlayHosts(),
    import("./main_outside"),
    import("./page/home/home_page_state").then(
      ({ HomePageState }) => new HomePageState({ platform: facts }),
    ),
  ]);
  return { bridge, state, OverlayHosts: hosts.default, outside };
}

/** The hand-over's outcome: the outside actions, not yet started, and the state's way in. */
interface HandedOver {
  readonly outside: OutsideActions;
  /** Puts the state into the screen and the exit now, if it is not there yet. */
  readonly toState: () => void;
  /** Stops waiting for the state's first report. */
  readonly stop: Stop;
}

/**
 * The hand-over: the controller state into the screen and the exit, the overlays' hosts and the
 * outside actions' sheet into the shell. The demo's first screen goes over once the state shows
 * what it shows, its own first report (a connect tap made before is the state's then); attach
 * hands over at once where that report will not come.
 */
function handOver(
  root: Root,
  shell: ShellPorts,
  { state, OverlayHosts, outside: outsideChunk }: Chunks,
  { toasts }: StartPorts,
  env: StartEnvironment,
  firstReport: FirstReportHome | undefined,
): HandedOver {
  const outside = outsideChunk.outsideActions(state, toasts, env);
  const { OutsideOverlay } = outsideChunk;
  const overlays = (
    <>
      <OverlayHosts {...shellOverlays()} />
      <OutsideOverlay outside={outside} />
    </>
  );
  let onState = false;
  let stopWaiting: Stop = () => {};
  const toState = () => {
    if (onState) return;
    onState = true;
    stopWaiting();
    root.render(shellOver(shell, state, overlays));
    const tapped = firstReport?.takeLinkTap();
    if (tapped) state.linkDevice(tapped);
  };
  if (firstReport) {
    root.render(shellOver(shell, firstReport, overlays));
    stopWaiting = onFirstPageShown(state, toState);
  } else {
    toState();
  }
  return { outside, toState, stop: () => stopWaiting() };
}

/**
 * Attach: the demo's hook and panel, then the state on the channel and the outside actions, before
 * the app's first request, as a native bridge would be. From here on the outside actions follow
 * every stored write (the app-icon shortcuts show the stored controller, names and modes).
 */
async function attach(
  { bridge, state }: Chunks,
  { outside, toState }: HandedOver,
  { storedWrites }: StartPorts,
): Promise<Stop> {
  const simulator = import.meta.env.BUILD_TARGET === "native" ? undefined : bridge.simulator;
  // The demo's own hook for tests and the benchmark; offered before the panel subscribes to it.
  if (simulator) Reflect.set(window, SIM_GLOBAL, simulator);
  // A simulator without the demo's first controller in range (a test may empty it as it is
  // offered) will not send the report the first screen shows.
  const firstComing = simulator?.controllers.some(
    (c) => c.address === DEMO_FIRST_CONTROLLER.address && c.inRange,
  );
  if (!firstComing) toState();
  let host: HTMLElement | null = null;
  let unmountPanel: Stop | undefined;
  if (import.meta.env.BUILD_TARGET !== "native" && bridge.mountPanel) {
    // From the panel's chunk, which the simulator came with: no part of the app's own code.
    const { panelHost } = await import("../bridge/sim/index");
    host = panelHost();
    unmountPanel = bridge.mountPanel(host);
  }
  state.initStateBel();
  outside.start();
  const stopFollowingWrites = storedWrites.subscribe(() => outside.storedChanged());
  return () => {
    stopFollowingWrites();
    unmountPanel?.();
    host?.remove();
    if (simulator && Reflect.get(window, SIM_GLOBAL) === simulator) {
      Reflect.deleteProperty(window, SIM_GLOBAL);
    }
  };
}

/**
 * Leaving and preloading: a hold ends when the app leaves the screen (its return goes out while the
 * page still can), and the screens a controller's page opens load once the first page is on the
 * screen and the browser has reported its picture, off the way of its chunks and pictures.
 */
function watchLeavingAndPreload(state: HomePageState, env: StartEnvironment): Stop {
  const stopWatchingHidden = watchPageHidden(window, env.isNativePlatform, () =>
    state.pageHidden(),
  );
  const screensWait = new AbortController();
  const stopWaitingForPage = onFirstPageShown(state, () => {
    afterLargestPaint(isPicture, undefined, screensWait.signal)
      .then(preloadScreens)
      .catch(drop("main: loading the screens opened from home"));
  });
  return () => {
    stopWatchingHidden();
    stopWaitingForPage();
    screensWait.abort();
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
