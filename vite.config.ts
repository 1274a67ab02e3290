import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { contentSecurityPolicyPlugin } from "./build/content_security_policy.js";
import { precachePlugin } from "./build/precache_plugin.js";

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin(), precachePlugin()],
  server: { port: 5173 },
  // No source maps in what is published: they would ship the whole source with every build.
  build: { outDir: "dist", sourcemap: false },
});
