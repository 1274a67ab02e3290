// The inbox's ports over the home screen's state: the one place that knows how an outside action
// reaches the connect path, the status reports and the press path of today's home page state.
// Calls made on HomePageState: subscribe, deviceList, onStatusReport, linkDevice (the connect
// icon's tap), receviceData (a status read of a linked controller), and switchPress with the
// press's onPress then onRelease (a tap).
import { AppLocalizations } from "../../lang/index";
import { STATUS } from "../../utils/enum_common";
import type { Model } from "../../utils/model";
import type { HomePageState } from "./home_page_state";
import type { InboxNotice, InboxPorts } from "../../outside/action_inbox";
import type { AttentionPort, ConfirmationPorts } from "../../outside/link_confirmation";
import type { OutsideAction, SwitchIndex } from "../../outside/outside_action";

/** What the inbox needs of the screen itself (the platform adapter over the page implements it). */
export interface HomeScreenPorts extends AttentionPort {
  fingerOnSwitch(): boolean;
  onFingerChange(listener: () => void): () => void;
  /** Brings the page of the controller at address into view. */
  showPage(address: string): void;
  /** A short notice that goes by itself. */
  showNotice(text: string): void;
}

/** The text key of each notice, in the locale files. */
export const NOTICE_KEYS: Record<InboxNotice, string> = {
  dropped: "outside.dropped",
};

function entryOf(state: HomePageState, address: string): Model | undefined {
  return state.deviceList.find((entry) => entry.value === address);
}

export function homeActionPorts(state: HomePageState, screen: HomeScreenPorts): InboxPorts {
  return {
    isListed: (address) => entryOf(state, address) !== undefined,
    isConnected: (address) => entryOf(state, address)?.status === STATUS.CONNECTED,
    connect(address) {
      const entry = entryOf(state, address);
      if (!entry) return;
      if (entry.status === STATUS.CONNECTED) void state.receviceData(address);
      else state.linkDevice(entry);
    },
    onReport: (listener) => state.onStatusReport(listener),
    onChange(listener) {
      const ends = [state.subscribe(listener), screen.onFingerChange(listener)];
      return () => ends.forEach((end) => end());
    },
    fingerOnSwitch: () => screen.fingerOnSwitch(),
    async pressAndRelease(address: string, switchIndex: SwitchIndex) {
      const press = state.switchPress(address, switchIndex);
      const pressed = press.onPress();
      // A tap: the finger is up before the press has read the modes.
      press.onRelease();
      await pressed;
    },
    showPage: (address) => screen.showPage(address),
    notify: (notice) => screen.showNotice(AppLocalizations.t(NOTICE_KEYS[notice])),
  };
}

/** The confirmation sheet's ports: the names as the controller's page shows them. */
export function linkConfirmationPorts(
  state: HomePageState,
  screen: HomeScreenPorts,
  deliver: (action: OutsideAction) => void,
): ConfirmationPorts {
  return {
    describe(address, switchIndex) {
      const entry = entryOf(state, address);
      if (!entry) return null;
      return {
        controllerName: entry.title ?? "",
        switchName: entry.child?.[switchIndex]?.title ?? "",
      };
    },
    onChange: (listener) => state.subscribe(listener),
    showPage: (address) => screen.showPage(address),
    hasAttention: () => screen.hasAttention(),
    onAttentionChange: (listener) => screen.onAttentionChange(listener),
    deliver,
  };
}
