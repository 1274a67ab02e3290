import { createContext } from "react";
import { DESIGN_HEIGHT, DESIGN_WIDTH, designScale, type Scale } from "./scaling";

// Outside any provider (a builder rendered on its own in a test) the design size itself applies.
export const ScaleContext = createContext<Scale>(
  designScale({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT }),
);
