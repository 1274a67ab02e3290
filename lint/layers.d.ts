// The types of lint/layers.js, for the test that walks its table.
import type { ESLint } from "eslint";

export interface PackageBan {
  packages: string[];
  message: string;
}

export interface Layer {
  name: string;
  files: string[];
  example: string;
  may: "all" | string[];
  bans?: PackageBan[];
  refused?: string;
  fence?: string;
}

export const LAYERS: Layer[];
export function layerOf(path: string): Layer | undefined;
export const layers: ESLint.Plugin;
