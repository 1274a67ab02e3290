import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const platformImports = {
  group: ["@capacitor/*", "@capacitor-community/*", "**/platform/*", "**/platform"],
  message: "App logic reaches the platform through a port; put the platform call in src/platform/.",
};
const bridgeImports = {
  group: ["**/bridge/*", "**/bridge/**"],
  message: "The app never imports a bridge: bridges attach to the channel by its name.",
};
const viewImports = {
  group: ["react", "react-dom", "react-dom/*", "**/*.tsx"],
  message: "Logic stays framework-free; put React code in a view or a hook.",
};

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
    files: ["**/*.tsx", "src/**/use_*.ts"],
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/main.tsx", "src/platform/**", "src/app/compose.ts", "**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [platformImports, bridgeImports] }],
    },
  },
  {
    files: [
      "src/link/**/*.ts",
      "src/utils/**/*.ts",
      "src/tools/**/*.ts",
      "src/lang/**/*.ts",
      "src/page/**/*_state.ts",
    ],
    ignores: ["**/*.test.ts", "src/**/use_*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [platformImports, bridgeImports, viewImports] },
      ],
    },
  },
  {
    files: ["bridge/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/src/*", "!**/src/link"],
              message:
                "A bridge speaks only the channel: import from src/link (channel and catalogue) alone.",
            },
            viewImports,
          ],
        },
      ],
    },
  },
);
