import { useContext } from "react";
import { ScaleContext } from "./scale_context";
import type { Scale } from "./scaling";

/** The design-unit scaling of the nearest ScaleProvider (the phone frame). */
export function useScale(): Scale {
  return useContext(ScaleContext);
}
