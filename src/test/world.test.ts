// Each process-wide slot, changed as a test would change it, is back to its state at process start
// once the registered resets have run: a module that stops registering its reset fails here.
import { describe, expect, it, vi } from "vitest";
import { shellOverlays } from "../app/shell_overlays";
import { AppLocalizations, setAssetReader } from "../lang/index";
import { appLocale } from "../lang/locale";
import { CHANNEL_NAME, Request } from "../link/catalogue";
import { attachedBridges, BridgeEnd } from "../link/channel";
import { linkageFlags } from "../link/linkage_flags";
import { MethodEvent } from "../link/method_event";
import { runResets } from "../link/resets";
import { Loading, setLoadingPresenter } from "../tools/loading_tools";
import { requestPermiss, setPermissionService } from "../tools/rermission_tools";
import { setToastPresenter, ToastTools } from "../tools/toast_tools";
import {
  configurePreferences,
  flushPreferences,
  MemoryKeyValueStore,
} from "../utils/preferences_utils";
import { SessionNames } from "../utils/session_names";
import { fakeAssets } from "./fake_assets";

interface Slot {
  name: string;
  check(): Promise<void>;
}

/** A slot's case: change it, run the resets, and see it as at process start. */
function slot<T>(
  name: string,
  change: () => T | Promise<T>,
  expectStart: (made: T) => void | Promise<void>,
): Slot {
  return {
    name,
    async check() {
      const made = await change();
      runResets();
      await expectStart(made);
    },
  };
}

const english = appLocale("en", null, "US");

describe("the registered resets", () => {
  it.each([
    slot(
      "the names kept until the app closes",
      () => SessionNames.keep("AA|B", "Lamp", "Pump"),
      () => expect(SessionNames.all()).toEqual([]),
    ),
    slot(
      "the linkage flags",
      () => Object.assign(linkageFlags, { oneLinkageFlag: true, twoLinkageFlag: true }),
      () => expect(linkageFlags).toEqual({ oneLinkageFlag: false, twoLinkageFlag: false }),
    ),
    slot(
      "the preferences store",
      () => {
        configurePreferences(new MemoryKeyValueStore());
        return flushPreferences();
      },
      () => expect(flushPreferences()).rejects.toThrow("No preferences store is configured"),
    ),
    slot(
      "the text table and its reader",
      () => {
        setAssetReader(fakeAssets({ "locale/us.json": '{"title":"us title"}' }));
        return AppLocalizations.init(english);
      },
      async () => {
        expect(AppLocalizations.current).toBeNull();
        await expect(AppLocalizations.init(english)).rejects.toThrow("No asset reader");
      },
    ),
    slot(
      "the channel's endpoints",
      () => new BridgeEnd(CHANNEL_NAME).onCall(async () => null),
      () => expect(attachedBridges()).toEqual([]),
    ),
    slot(
      "the channel wrapper",
      () => MethodEvent.getInstance(),
      async (before) => {
        // A wrapper made before the reset has no channel to send on, even with a bridge there.
        const bridge = new BridgeEnd(CHANNEL_NAME);
        bridge.onCall(async () => "answered");
        expect(await before.sendMsg(Request.INIT_STATE_BEL)).toBeNull();
        bridge.onCall(null);
      },
    ),
    slot(
      "the busy indicator and its presenter",
      () => {
        const presenter = { configure: vi.fn(), show: vi.fn(), hide: vi.fn() };
        setLoadingPresenter(presenter);
        Loading.getInstance().show("Searching");
        return presenter;
      },
      (presenter) => {
        expect([Loading.isShowing, Loading.dismissTimer]).toEqual([false, null]);
        Loading.getInstance().show("Searching", { autoDismiss: false });
        expect(presenter.show).toHaveBeenCalledTimes(1);
      },
    ),
    slot(
      "the toast presenter",
      () => {
        const presenter = { show: vi.fn() };
        setToastPresenter(presenter);
        return presenter;
      },
      (presenter) => {
        ToastTools.getInstance().show();
        expect(presenter.show).not.toHaveBeenCalled();
      },
    ),
    slot(
      "the permission service",
      () =>
        setPermissionService({ request: async () => ({}), openAppSettings: async () => undefined }),
      () =>
        expect(requestPermiss(() => undefined)).rejects.toThrow(
          "No permission service is configured",
        ),
    ),
    slot(
      "the shell's overlays",
      () => shellOverlays(),
      (before) => expect(shellOverlays()).not.toBe(before),
    ),
  ])("puts back $name", ({ check }) => check());
});
