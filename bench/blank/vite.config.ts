// The blank page is built with the app's React plugin and Vite's production defaults.
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  logLevel: "warn",
});
