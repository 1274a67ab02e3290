// One switch of one controller, as the home screen's pulses and the actions from outside the
// screens name it.

/** 0 for switch one, 1 for switch two. */
export type SwitchIndex = 0 | 1;

/** The text that names one switch of one controller: what belongs to that switch is kept under it. */
export function switchKey(address: string, index: SwitchIndex): string {
  return `${index}|${address}`;
}
