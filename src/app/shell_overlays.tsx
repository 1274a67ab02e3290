import { lazy, Suspense } from "react";
import { LoadingOverlay } from "../tools/loading_overlay";
import { setLoadingPresenter } from "../tools/loading_tools";
import { ToastOverlay } from "../tools/toast_overlay";
import { setToastPresenter } from "../tools/toast_tools";
import { registerReset } from "../link/resets";
import type { OverlayHostsProps } from "./overlay_hosts";

/** The loading overlay and the toast, as their hosts draw them. */
export type ShellOverlays = OverlayHostsProps;

let overlays: ShellOverlays | undefined;

/**
 * The app's loading overlay and toast, made on first use and set as the presenters of Loading and
 * ToastTools at once, so a show that comes before the first screen is drawn is not lost. The
 * composition root may call it early; MainApp calls it when it is first built.
 */
export function shellOverlays(): ShellOverlays {
  if (overlays === undefined) {
    overlays = { loading: new LoadingOverlay(), toasts: new ToastOverlay() };
    setLoadingPresenter(overlays.loading);
    setToastPresenter(overlays.toasts);
  }
  return overlays;
}

/** The hosts' chunk; the composition root waits for it beside the bridge's. */
export const loadOverlayHosts = () => import("./overlay_hosts");
const OverlayHosts = lazy(loadOverlayHosts);

/** The hosts of the loading overlay and the toast, drawn above every screen once loaded. */
export function ShellOverlayHosts() {
  const { loading, toasts } = shellOverlays();
  return (
    <Suspense fallback={null}>
      <OverlayHosts loading={loading} toasts={toasts} />
    </Suspense>
  );
}

/** Forgets the overlays and their presenters; for tests only. */
export function resetShellOverlays(): void {
  if (overlays === undefined) return;
  setLoadingPresenter(undefined);
  setToastPresenter(undefined);
  overlays.loading.dispose();
  overlays.toasts.dispose();
  overlays = undefined;
}

registerReset(resetShellOverlays);
