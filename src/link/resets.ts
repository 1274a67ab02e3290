// How each process-wide slot goes back to its state at process start. The module that keeps a
// slot registers its reset beside it; the app never runs them, the test world and the bench do.

type Reset = () => void;

const resets: Reset[] = [];

/** Registers how to empty one of a module's process-wide slots; called at the module's top level. */
export function registerReset(reset: Reset): void {
  resets.push(reset);
}

/** Runs every registered reset, the latest first, so a module is reset before the ones it uses. */
export function runResets(): void {
  for (const reset of [...resets].reverse()) reset();
}
