// Shared set-up of the home page state tests: a scripted bridge on the channel, an in-memory
// preferences store, recorders for the indicator and the toast, and a fake permission service.
import { vi } from "vitest";
import { Event, Key } from "../link/catalogue";
import type { ChannelValue } from "../link/codec";
import { HomePageState } from "../page/home/home_page_state";
import { type LoadingPresenter, resetLoading, setLoadingPresenter } from "../tools/loading_tools";
import {
  type PermissionService,
  type PermissionStatus,
  setPermissionService,
} from "../tools/rermission_tools";
import { setToastPresenter, type ToastPresenter } from "../tools/toast_tools";
import { configurePreferences, MemoryKeyValueStore } from "../utils/preferences_utils";
import { ScriptedBridge } from "./scripted_bridge";
import { endWithTest } from "./world";

// Taken before any test fakes the timers: one real macrotask lets every pending promise settle.
const realSetImmediate = globalThis.setImmediate;

/** Lets every promise chain that waits only for other promises run to its end. */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

export interface Harness {
  state: HomePageState;
  bridge: ScriptedBridge;
  store: MemoryKeyValueStore;
  /** "show:<text>" and "hide", in order. */
  overlay: string[];
  toasts: string[];
  /** Requests as "METHOD" or "METHOD k=v k=v", in order. */
  sent(): string[];
}

export interface HarnessOptions {
  isAndroid?: boolean;
  /** Stored entries at start. */
  prefs?: Record<string, string>;
  /** The permission service's answer: one status for all five, or a failure. */
  permission?: PermissionStatus | Error;
  /** Run start-up and forget its requests (default true). */
  start?: boolean;
}

export function describeRequest(method: string, args: ChannelValue | undefined): string {
  if (args === undefined) return method;
  if (args === null || typeof args !== "object" || Array.isArray(args)) {
    return `${method} ${JSON.stringify(args)}`;
  }
  const pairs = Object.entries(args).map(([key, value]) => `${key}=${String(value)}`);
  return [method, ...pairs].join(" ");
}

export async function makeHarness(options: HarnessOptions = {}): Promise<Harness> {
  vi.useFakeTimers();
  const store = new MemoryKeyValueStore(options.prefs);
  configurePreferences(store);
  const overlay: string[] = [];
  setLoadingPresenter({
    configure: () => undefined,
    show: (text) => overlay.push(`show:${text}`),
    hide: () => overlay.push("hide"),
  } satisfies LoadingPresenter);
  const toasts: string[] = [];
  setToastPresenter({ show: (toast) => toasts.push(toast.text) } satisfies ToastPresenter);
  const permission = options.permission ?? "granted";
  setPermissionService({
    request: async (list) => {
      if (permission instanceof Error) throw permission;
      return Object.fromEntries(list.map((p) => [p, permission]));
    },
    openAppSettings: async () => undefined,
  } satisfies PermissionService);

  const bridge = new ScriptedBridge();
  const state = new HomePageState({ platform: { isAndroid: options.isAndroid ?? false } });
  // The state lives as long as the process; in a test, its reconnect timer ends with the test.
  endWithTest(() => {
    if (state.retryTimer !== null) clearInterval(state.retryTimer);
    state.stopPulses();
  });
  if (options.start ?? true) {
    state.initStateBel();
    await settle();
    bridge.clear();
    // The start-up scan's indicator and its dismiss timer are not what a test looks at.
    resetLoading();
    overlay.length = 0;
  }
  return {
    state,
    bridge,
    store,
    overlay,
    toasts,
    sent: () => bridge.requests.map((r) => describeRequest(r.method, r.args)),
  };
}

export type Reply = { ok: true } | { ok: false; message: string };

/** Sends an event through the channel and tells how the app answered it. */
export async function emit(bridge: ScriptedBridge, method: string, args?: unknown): Promise<Reply> {
  try {
    await bridge.emit(method, args);
    return { ok: true };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  } finally {
    await settle();
  }
}

/** A well-formed discovery report of a KT-6 controller. */
export function report(
  address: string,
  overrides: Record<string, ChannelValue> = {},
): Record<string, ChannelValue> {
  return {
    [Key.DEVICE_NAME]: `KT-6 ${address}`,
    [Key.DEVICE_ADDRESS]: address,
    [Key.DEVICE_RSSI]: -60,
    [Key.DEVICE_MANUFACTURER]: "39060102",
    ...overrides,
  };
}

export async function discover(h: Harness, ...addresses: string[]): Promise<void> {
  for (const address of addresses) await emit(h.bridge, Event.GET_DEVICE_INFO, report(address));
}

export function linkEvent(status: string, address: string, name = `KT-6 ${address}`) {
  return {
    [Key.CONNECT_STATUS]: status,
    [Key.DEVICE_NAME]: name,
    [Key.DEVICE_ADDRESS]: address,
  };
}

export function statusEvent(...content: ChannelValue[]) {
  return { [Key.RECEIVE_DATA_CONTENT]: content };
}

/** Entries as "address:STATUS:switch1=STATUS:switch2=STATUS". */
export function listView(state: HomePageState): string[] {
  return state.deviceList.map((entry) => {
    const switches = (entry.child ?? []).map((sw) => `${sw.title}=${sw.status}`);
    return [entry.value, entry.status, ...switches].join(":");
  });
}
