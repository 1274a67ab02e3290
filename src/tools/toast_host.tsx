// Draws the toast: a short message near the bottom of the screen that fades after its time.
import type { CSSProperties } from "react";
import { argbToCss } from "../style/style_colors";
import { FADE_MS } from "./fading_surface";
import type { ToastOverlay } from "./toast_overlay";
import { useStore } from "../utils/use_store";
import "./toast_host.css";

/** Distance of the toast from the bottom edge, in logical pixels. */
const BOTTOM_OFFSET = 64;

const hostStyle: CSSProperties = {
  position: "fixed",
  left: 0,
  right: 0,
  bottom: BOTTOM_OFFSET,
  zIndex: 1001,
  display: "flex",
  justifyContent: "center",
  pointerEvents: "none",
};

/** The host of the toast, placed above every screen; always present as a polite live region. */
export function ToastHost({ toasts }: { toasts: ToastOverlay }) {
  const { phase, content: toast } = useStore(toasts);
  return (
    <>
      <div role="status" aria-live="polite" aria-atomic="true" style={hostStyle}>
        {phase !== "hidden" && toast && (
          <div
            className="kt6-toast"
            data-phase={phase}
            aria-hidden={phase === "leaving" ? "true" : undefined}
            style={{
              maxWidth: "80%",
              padding: "8px 16px",
              borderRadius: 20,
              background: argbToCss(toast.backgroundColor),
              color: argbToCss(toast.textColor),
              fontSize: toast.fontSize,
              lineHeight: 1.4,
              textAlign: "center",
              opacity: phase === "shown" ? 1 : 0,
              transition: `opacity ${FADE_MS}ms ease-in-out`,
              animation: `kt6-toast-in ${FADE_MS}ms ease-in-out`,
            }}
          >
            {toast.text}
          </div>
        )}
      </div>
    </>
  );
}
