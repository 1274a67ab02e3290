// Shared enumerations. Their text forms ("STATUS.OPEN", "OPTION_ACTION.ALTERNATE") are fixed:
// the switch modes are stored by them.

export enum STATUS {
  OPEN = "OPEN",
  CLOSE = "CLOSE",
  CONNECTED = "CONNECTED",
  DISCONNECTED = "DISCONNECTED",
}

export enum OPTION_ACTION {
  AUTOMATIC_RESET = "AUTOMATIC_RESET",
  ALTERNATE = "ALTERNATE",
  EXTERNAL_INPUT = "EXTERNAL_INPUT",
}

export function statusText(status: STATUS): string {
  return `STATUS.${status}`;
}

export function optionActionText(action: OPTION_ACTION): string {
  return `OPTION_ACTION.${action}`;
}

/** The label of an option as the settings screen shows it. */
export const OPTION_ACTION_LABEL: Record<OPTION_ACTION, string> = {
  [OPTION_ACTION.AUTOMATIC_RESET]: "One Shot",
  [OPTION_ACTION.ALTERNATE]: "Alternate",
  [OPTION_ACTION.EXTERNAL_INPUT]: "Vehicle linkage",
};

/** Only this exact stored text makes a switch One Shot; anything else is Alternate. */
export const ONE_SHOT_MODE = optionActionText(OPTION_ACTION.AUTOMATIC_RESET);
export const ALTERNATE_MODE = optionActionText(OPTION_ACTION.ALTERNATE);
