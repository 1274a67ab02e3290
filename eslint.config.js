/*
 * Builds the ESLint flat config as one ordered list, where every entry whose patterns match a file
 * contributes to that file's rules. The recommended and strict sets come first, so the project's
 * own entries can override them. Type-aware rules are limited to TypeScript files because they
 * need the type information that projectService loads. The last three entries hold the project's
 * own limits for app and bridge code, and leave the tests out.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { layers } from "./lint/layers.js";

// Tests and their support files may reach every layer.
const testFiles = ["**/*.test.{ts,tsx}", "src/test/**", "bridge/test/**"];
/**
 * Used for the Object.hasOwn ban alone; the ban on .at() further down carries its own text.
 */
const olderWebViews =
  "The phones' app runs on iOS 15.0's WebView, which lacks Object.hasOwn: use hasOwn (src/utils/has_own.ts)";
/**
 * Shared by the getPlatform and isNativePlatform bans, whose entry ignores src/main.tsx so that
 * the one decision can be made there.
 */
const askPlatform =
  "The platform is decided once, in src/main.tsx: take it from what main passes in.";

/**
 * The first entry must hold nothing but ignores: with another key beside it, the folders would be
 * skipped for that entry alone. When two matching entries set the same rule, the later options
 * replace the earlier ones, so new bans belong in the existing no-restricted lists. The .at
 * selector goes by method name, not type: list.at(-1) is refused, this.at(0) passes.
 */
export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-native",
      "node_modules",
      "android",
      "ios",
      "coverage",
      "public",
      "docs",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/switch-exhaustiveness-check": [
        "error",
        { considerDefaultExhaustiveForUnions: true },
      ],
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports" }],
    },
  },
  {
    files: ["**/*.tsx", "src/**/use_*.ts"],
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ["src/**/*.{ts,tsx}", "bridge/**/*.ts"],
    ignores: ["src/main.tsx", ...testFiles],
    rules: {
      "no-restricted-properties": [
        "error",
        { object: "Capacitor", property: "getPlatform", message: askPlatform },
        { object: "Capacitor", property: "isNativePlatform", message: askPlatform },
        { object: "Object", property: "hasOwn", message: olderWebViews },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/utils/use_store.ts", ...testFiles],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "ImportSpecifier[imported.name='useSyncExternalStore']",
          message: "A view reads a store through useStore (src/utils/use_store.ts).",
        },
        {
          selector:
            "CallExpression[callee.property.name='at']:not([callee.object.type='ThisExpression'])",
          message:
            "The phones' app runs on iOS 15.0's WebView, which lacks Array.prototype.at: index from the length.",
        },
      ],
    },
  },
  {
    // One table of layers (lint/layers.js) fences every import of the app and the bridges.
    files: ["src/**/*.{ts,tsx}", "bridge/**/*.ts"],
    ignores: testFiles,
    plugins: { layers },
    rules: { "layers/imports": "error" },
  },
);
