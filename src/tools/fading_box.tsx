// The box of a fading surface (the loading mask, the toast): drawn while the surface is not
// hidden, fading in as it appears and out while it leaves, and no longer announced once leaving.
import type { CSSProperties, ReactNode } from "react";
import { FADE_MS, type SurfacePhase } from "./fading_surface";
import "./fading_box.css";

export function FadingBox({
  phase,
  className,
  style,
  children,
}: {
  phase: SurfacePhase;
  className: string;
  style: CSSProperties;
  children: ReactNode;
}) {
  if (phase === "hidden") return null;
  return (
    <div
      className={className}
      data-phase={phase}
      aria-hidden={phase === "leaving" ? "true" : undefined}
      style={{
        ...style,
        opacity: phase === "shown" ? 1 : 0,
        transition: `opacity ${FADE_MS}ms ease-in-out`,
        animation: `kt6-fade-in ${FADE_MS}ms ease-in-out`,
      }}
    >
      {children}
    </div>
  );
}
