// The app leaving the screen: the page hidden or unloaded in a browser, and on phones also the
// app paused (Capacitor's App plugin; the WebView's own visibility event can come late or not at
// all when the activity stops).

import { App } from "@capacitor/app";

/** Calls listener each time the app leaves the screen; returns the unsubscribe. */
export function watchPageHidden(
  win: Window,
  isNativePlatform: boolean,
  listener: () => void,
): () => void {
  const onVisibility = () => {
    if (win.document.visibilityState === "hidden") listener();
  };
  win.addEventListener("pagehide", listener);
  win.document.addEventListener("visibilitychange", onVisibility);
  // The web build holds no App plugin (build/targets.ts).
  const paused =
    import.meta.env.BUILD_TARGET !== "web" && isNativePlatform
      ? App.addListener("pause", listener)
      : null;
  return () => {
    win.removeEventListener("pagehide", listener);
    win.document.removeEventListener("visibilitychange", onVisibility);
    void paused?.then((handle) => handle.remove());
  };
}
