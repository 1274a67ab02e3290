// The types of lint/layers.js, for the test that walks its table.
import type { ESLint } from "eslint";

export interface PackageBan {
  packages: string[];
  message: string;
}

export interface Layer {
  name: string;
  files: string[];
  /** Files that files match but that a row below takes. */
  except?: string[];
  example: string;
  may: "all" | string[];
  bans?: PackageBan[];
  refused?: string;
  fence?: string;
}

export const LAYERS: Layer[];
export function layerOf(path: string): Layer | undefined;
/** The absolute path of the module that a relative specifier in fromFile names. */
export function resolveModule(fromFile: string, specifier: string): string;
export const layers: ESLint.Plugin;
