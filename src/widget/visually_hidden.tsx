import type { CSSProperties, ReactNode } from "react";

// Off screen but in the accessibility tree: for screen readers alone (the app shows no messages,
// and the pictures stay as drawn).
const HIDDEN: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
  border: 0,
};

/** Text that a screen reader reads and nobody sees, e.g. the target of an aria-describedby. */
export function VisuallyHidden({ id, children }: { id?: string; children: ReactNode }) {
  return (
    <span id={id} style={HIDDEN}>
      {children}
    </span>
  );
}
