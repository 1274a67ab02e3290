// Where deep links come from: on phones the App plugin's launch URL (read once per process start)
// and its "appUrlOpen" events, as one stream; in a browser the page's own address, read once at
// start and then taken out of it, so a reload does not ask again.
import { App } from "@capacitor/app";
import { drop } from "../link/dropped";
import {
  isLinkAddress,
  parseRememberedLink,
  parseSchemeLink,
  parseWebLink,
  type SwitchLink,
  withoutLink,
} from "../outside/switch_link";
import { PreferenceKeys, PreferencesUtils } from "../utils/preferences_utils";

export interface LinkPlace {
  readonly isNativePlatform: boolean;
  /** The page's search part, for the web app. */
  readonly search: string;
}

/** Starts the links' stream; gives its end. Repeats are the receiver's to fold. */
export function startSwitchLinks(place: LinkPlace, offer: (link: SwitchLink) => void): () => void {
  return (import.meta.env.NATIVE_BUILD ?? place.isNativePlatform)
    ? startAppLinks(offer)
    : startPageLinks(place.search, offer);
}

function startPageLinks(search: string, offer: (link: SwitchLink) => void): () => void {
  const link = parseWebLink(search);
  const remembered = link ? null : parseRememberedLink(search);
  if (link || remembered !== null) {
    const { pathname, hash } = window.location;
    window.history.replaceState(window.history.state, "", pathname + withoutLink(search) + hash);
  }
  if (link) offer(link);
  let stopped = false;
  if (remembered !== null) {
    // A manifest shortcut: the controller is the one remembered; with none, nothing is asked.
    PreferencesUtils.get(PreferenceKeys.DEVICE_ADDRESS)
      .then((address) => {
        if (!stopped && isLinkAddress(address)) offer({ address, switchIndex: remembered });
      })
      .catch(drop("switch links: the remembered controller"));
  }
  return () => {
    stopped = true;
  };
}

function startAppLinks(offer: (link: SwitchLink) => void): () => void {
  const take = (url: string | undefined) => {
    const link = url === undefined ? null : parseSchemeLink(url);
    if (link) offer(link);
  };
  let stopped = false;
  const handle = App.addListener("appUrlOpen", (event) => {
    if (!stopped) take(event.url);
  });
  App.getLaunchUrl()
    .then((launch) => {
      if (!stopped) take(launch?.url);
    })
    .catch(drop("switch links: launch URL"));
  return () => {
    stopped = true;
    handle.then((listener) => listener.remove()).catch(drop("switch links: remove"));
  };
}
