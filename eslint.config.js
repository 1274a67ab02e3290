import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { layers } from "./lint/layers.js";

const platformImports = {
  group: ["@capacitor/*", "@capacitor-community/*", "**/platform/*", "**/platform"],
  message: "App logic reaches the platform through a port; put the platform call in src/platform/.",
};
const bridgeImports = {
  group: ["**/bridge/*", "**/bridge/**"],
  message: "The app never imports a bridge: bridges attach to the channel by its name.",
};
const reactImports = {
  group: ["react", "react-dom", "react-dom/*", "**/*.tsx"],
  message: "Logic stays framework-free; put React code in a view or a hook.",
};
const pageImports = {
  group: ["**/page/*", "**/page/**"],
  message: "A widget serves every screen: pass what it needs in, do not import a page.",
};
// Tests and their support files may reach every layer.
const testFiles = ["**/*.test.{ts,tsx}", "src/test/**", "bridge/test/**"];
const askPlatform =
  "The platform is decided once, in src/main.tsx: take it from what main passes in.";

export default tseslint.config(
  {
    ignores: ["dist", "node_modules", "android", "ios", "coverage", "public", "docs"],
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
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/main.tsx", "src/platform/**", ...testFiles],
    rules: {
      "no-restricted-imports": ["error", { patterns: [platformImports, bridgeImports] }],
    },
  },
  {
    files: ["src/widget/**/*.{ts,tsx}"],
    ignores: testFiles,
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [platformImports, bridgeImports, pageImports] },
      ],
    },
  },
  {
    // Every module of plain TypeScript is logic, except the hooks and the one React context.
    files: ["src/**/*.ts"],
    ignores: [...testFiles, "src/**/use_*.ts", "src/app/scale_context.ts"],
    plugins: { layers },
    rules: {
      "layers/no-view-import": "error",
      "no-restricted-imports": [
        "error",
        { patterns: [platformImports, bridgeImports, reactImports] },
      ],
    },
  },
  {
    // Adapters call the platform, and are plain TypeScript all the same.
    files: ["src/platform/**/*.ts"],
    ignores: testFiles,
    rules: {
      "no-restricted-imports": ["error", { patterns: [bridgeImports, reactImports] }],
    },
  },
  {
    files: ["bridge/**/*.ts"],
    ignores: testFiles,
    plugins: { layers },
    rules: {
      "layers/no-view-import": "error",
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/src/*", "!**/src/link"],
              message:
                "A bridge speaks only the channel: import from src/link (channel and catalogue) alone.",
            },
            reactImports,
          ],
        },
      ],
    },
  },
);
