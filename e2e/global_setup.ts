import type { TestProject } from "vitest/node";
import { findChromium } from "./helpers/chromium";
import { serveApp } from "./helpers/serve";

// One production build and one preview server for every browser test file of the run.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Before the build: with no browser, say so at once and how to get one.
  findChromium();
  const app = await serveApp();
  project.provide("appUrl", app.url);
  project.provide("appDir", app.outDir);
  return () => app.close();
}
