import { useMemo, type ReactNode } from "react";
import { ScaleContext } from "./scale_context";
import { designScale, type Size } from "./scaling";

export interface ScaleProviderProps {
  size: Size;
  children?: ReactNode;
}

/** Gives everything inside it the scaling for size; a new size rebuilds what reads it. */
export function ScaleProvider({ size, children }: ScaleProviderProps) {
  const { width, height } = size;
  const scale = useMemo(() => designScale({ width, height }), [width, height]);
  return <ScaleContext value={scale}>{children}</ScaleContext>;
}
