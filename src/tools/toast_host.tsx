// Draws the toast: a short message near the bottom of the screen that fades after its time.
import type { CSSProperties } from "react";
import { argbToCss } from "../style/style_colors";
import { FadingBox } from "./fading_box";
import type { ToastOverlay } from "./toast_overlay";
import { useStore } from "../utils/use_store";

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
        {toast && (
          <FadingBox
            phase={phase}
            className="kt6-toast"
            style={{
              maxWidth: "80%",
              padding: "8px 16px",
              borderRadius: 20,
              background: argbToCss(toast.backgroundColor),
              color: argbToCss(toast.textColor),
              fontSize: toast.fontSize,
              lineHeight: 1.4,
              textAlign: "center",
            }}
          >
            {toast.text}
          </FadingBox>
        )}
      </div>
    </>
  );
}
