// A test-only addition to the build under test: the demo's simulator, once attached, is reachable
// from the page as window.__kt6sim, so tests can drive it (drop a link, read its log) the way
// the demo's panel does. Nothing else of the build changes.
import type { Plugin } from "vite";

// The same name as the benchmark's (bench/serve.ts), so one offer by the composition root serves both.
export const SIM_GLOBAL = "__kt6sim";
const SIMULATOR_MODULE = /\/bridge\/sim\/simulator\.ts$/;
const CLASS_DECLARATION = "export class Simulator ";

const HOOK = `
{
  const attach = Simulator.prototype.attach;
  Simulator.prototype.attach = function () {
    globalThis.${SIM_GLOBAL} = this;
    return attach.call(this);
  };
}
`;

export function simProbePlugin(): Plugin {
  let hooked = false;
  return {
    name: "zelt-e2e-sim-probe",
    apply: "build",
    transform(code, id) {
      if (!SIMULATOR_MODULE.test(id.split("?")[0] ?? "")) return null;
      if (!code.includes(CLASS_DECLARATION)) {
        throw new Error(
          `${id} no longer declares "${CLASS_DECLARATION}": update e2e/helpers/sim_probe.ts.`,
        );
      }
      hooked = true;
      return { code: code + HOOK, map: null };
    },
    buildEnd(error) {
      if (!error && !hooked) {
        this.error("The build has no bridge/sim/simulator.ts: update e2e/helpers/sim_probe.ts.");
      }
    },
  };
}
