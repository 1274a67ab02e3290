import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { precachePlugin } from "./build/precache_plugin.js";

export default defineConfig({
  plugins: [react(), precachePlugin()],
  server: { port: 5173 },
  build: { outDir: "dist", sourcemap: true },
});
