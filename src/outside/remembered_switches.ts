// What the shortcuts, the tile and the widget show: the remembered controller's two switches, read
// from the stored controller, names and modes. RememberedSwitches.java reads them the same way.
import { SWITCH_ONE_TITLE } from "../utils/model";
import { PreferenceKeys, PreferenceTools, PreferencesUtils } from "../utils/preferences_utils";
import { splitRecord } from "../utils/switch_names";

const SWITCH_TWO_TITLE = "Switch2";

export interface RememberedSwitches {
  readonly address: string;
  readonly controllerName: string;
  readonly names: readonly [string, string];
  readonly modes: readonly [string, string];
}

export async function readRemembered(): Promise<RememberedSwitches> {
  const address = await PreferencesUtils.get(PreferenceKeys.DEVICE_ADDRESS);
  const controllerName = await PreferencesUtils.get(PreferenceKeys.DEVICE_NAME);
  const modes = [
    await PreferencesUtils.get(PreferenceKeys.DEVICE_ONE_MODE),
    await PreferencesUtils.get(PreferenceKeys.DEVICE_TWO_MODE),
  ] as const;
  const names = switchNamesFor(address, (await PreferenceTools.get()) ?? []);
  return { address, controllerName, names, modes };
}

/**
 * The two switch names of the controller at address, as the pages name them: the last record
 * with a name wins, an empty name changes nothing. The widget and the tile read them the same way
 * (RememberedSwitches.java), over the same cases.
 */
export function switchNamesFor(address: string, records: readonly string[]): [string, string] {
  const names: [string, string] = [SWITCH_ONE_TITLE, SWITCH_TWO_TITLE];
  for (const record of records) {
    const fields = splitRecord(record);
    if (!fields || fields.address !== address) continue;
    if (fields.name1) names[0] = fields.name1;
    if (fields.name2) names[1] = fields.name2;
  }
  return names;
}
