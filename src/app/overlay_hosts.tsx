// The hosts of the loading overlay and the toast, a chunk of their own: the first screen is
// painted without their code, which comes beside the bridge's. The overlays keep what they show,
// so a show that comes first is drawn once the hosts are there.
import { LoadingHost } from "../tools/loading_host";
import { ToastHost } from "../tools/toast_host";
import type { LoadingOverlay } from "../tools/loading_overlay";
import type { ToastOverlay } from "../tools/toast_overlay";

export interface OverlayHostsProps {
  readonly loading: LoadingOverlay;
  readonly toasts: ToastOverlay;
}

export default function OverlayHosts({ loading, toasts }: OverlayHostsProps) {
  return (
    <>
      <LoadingHost overlay={loading} />
      <ToastHost toasts={toasts} />
    </>
  );
}
