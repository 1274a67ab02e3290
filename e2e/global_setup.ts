import type { TestProject } from "vitest/node";
import { serveApp } from "./helpers/serve";

// One production build and one preview server for every browser test file of the run.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const app = await serveApp();
  project.provide("appUrl", app.url);
  return () => app.close();
}
