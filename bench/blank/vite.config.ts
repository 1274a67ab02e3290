// The blank page is built like the app: the same React plugin, Vite's production defaults and, as
// the app's config has it, source maps (each file then carries the same comment that names its map).
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  logLevel: "warn",
  build: { sourcemap: true },
});
