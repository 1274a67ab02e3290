// Draws the loading overlay: a centred dark box with a ring of twelve fading dots and the status
// text, over a black mask that dims the screen but lets every touch through.
import type { CSSProperties } from "react";
import { FadingBox } from "./fading_box";
import type { LoadingOverlay } from "./loading_overlay";
import { useStore } from "../utils/use_store";
import "./loading_host.css";

const DOTS = 12;
/**
 * One turn of the ring: each dot is brightest in turn, a twelfth of it after the one before.
 * loading_host.css says the same.
 */
const CYCLE_S = 1.2;

const hostStyle: CSSProperties = {
  position: "fixed",
  inset: 0,
  zIndex: 1000,
  pointerEvents: "none",
};

function FadingCircle({ size, color }: { size: number; color: string }) {
  return (
    <div
      aria-hidden="true"
      data-testid="fading-circle"
      style={{ position: "relative", width: size, height: size }}
    >
      {Array.from({ length: DOTS }, (_, index) => (
        <span
          key={index}
          style={{
            position: "absolute",
            inset: 0,
            transform: `rotate(${index * (360 / DOTS)}deg)`,
          }}
        >
          <span
            className="kt6-fading-dot"
            style={{
              display: "block",
              margin: "0 auto",
              width: "15%",
              height: "15%",
              borderRadius: "50%",
              background: color,
              animationName: "kt6-dot-fade",
              animationDuration: `${CYCLE_S}s`,
              animationTimingFunction: "ease-in-out",
              animationIterationCount: "infinite",
              animationFillMode: "both",
              // Negative delays: the ring is already turning when it appears.
              animationDelay: `${((index - DOTS) * CYCLE_S) / DOTS}s`,
            }}
          />
        </span>
      ))}
    </div>
  );
}

/**
 * The host of the loading overlay, placed above every screen. It is always present as a polite
 * live region, so the status text is announced when the indicator appears.
 */
export function LoadingHost({ overlay }: { overlay: LoadingOverlay }) {
  const { phase, content } = useStore(overlay);
  const { settings, status } = content;
  return (
    <>
      <div role="status" aria-live="polite" className="kt6-loading-host" style={hostStyle}>
        <FadingBox
          phase={phase}
          className="kt6-loading-mask"
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: settings.maskType === "black" ? "rgba(0, 0, 0, 0.5)" : "transparent",
            // With user interactions on, touches go through the mask to the screen below.
            pointerEvents: settings.userInteractions ? "none" : "auto",
          }}
        >
          <div
            className="kt6-loading-box"
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              padding: "15px 20px",
              maxWidth: "80%",
              background: "rgba(0, 0, 0, 0.9)",
              borderRadius: settings.radius,
              color: "#ffffff",
            }}
          >
            <FadingCircle size={settings.indicatorSize} color="#ffffff" />
            {status !== "" && (
              <span style={{ marginTop: 10, fontSize: 15, lineHeight: 1.3, textAlign: "center" }}>
                {status}
              </span>
            )}
          </div>
        </FadingBox>
      </div>
    </>
  );
}
