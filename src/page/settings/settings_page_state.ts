// State of the settings screen: the three option rows of each switch, loaded from the stored modes
// and the last status report, and the tap rules. The screen only renders it and forwards taps.
import { InstructModel } from "../../link/instruct_utils";
import { linkageFlags } from "../../link/linkage_flags";
import { OPTION_ACTION, OPTION_ACTION_LABEL, optionActionText } from "../../utils/enum_common";
import {
  type PreferenceKey,
  PreferenceKeys,
  PreferencesUtils,
} from "../../utils/preferences_utils";
import { Store } from "../../utils/store";

/** One option row. Only column 1 has labels; only the first row of a column has a switch name. */
export class OptionBean {
  constructor(
    readonly label: string | null,
    readonly action: OPTION_ACTION,
    readonly switchName: string | null,
    readonly selected: boolean,
  ) {
    Object.freeze(this);
  }

  withSelected(selected: boolean): OptionBean {
    return new OptionBean(this.label, this.action, this.switchName, selected);
  }
}

/** The two columns: 1 for switch one, 2 for switch two. */
export type SettingsColumn = 1 | 2;

/** What the screen is opened with: the home page's last status (or none) and its device entry. */
export interface SettingsArguments {
  readonly instruct?: unknown;
  readonly device?: unknown;
}

export interface SettingsSnapshot {
  readonly oneOptions: readonly OptionBean[];
  readonly twoOptions: readonly OptionBean[];
  /** The last mode chosen could not be stored (the rows show the stored one). */
  readonly notStored: boolean;
}

const MODE_KEY: Record<SettingsColumn, PreferenceKey> = {
  1: PreferenceKeys.DEVICE_ONE_MODE,
  2: PreferenceKeys.DEVICE_TWO_MODE,
};

const ONE_SHOT = optionActionText(OPTION_ACTION.AUTOMATIC_RESET);
const ALTERNATE = optionActionText(OPTION_ACTION.ALTERNATE);

/** The two switch names of a device entry; the entry is not type-checked, so read it warily. */
function switchNames(device: unknown): [string, string] {
  const child: unknown =
    typeof device === "object" && device !== null ? (device as { child?: unknown }).child : null;
  if (!Array.isArray(child) || child.length < 2) {
    throw new TypeError("The device entry must have two switch entries");
  }
  const title = (entry: unknown): string => {
    const value: unknown =
      typeof entry === "object" && entry !== null ? (entry as { title?: unknown }).title : null;
    return typeof value === "string" ? value : "";
  };
  return [title(child[0]), title(child[1])];
}

function columnRows(
  column: SettingsColumn,
  switchName: string,
  storedMode: string,
  linkage: boolean,
): OptionBean[] {
  const label = (action: OPTION_ACTION) => (column === 1 ? OPTION_ACTION_LABEL[action] : null);
  return [
    new OptionBean(
      label(OPTION_ACTION.AUTOMATIC_RESET),
      OPTION_ACTION.AUTOMATIC_RESET,
      switchName,
      storedMode === ONE_SHOT,
    ),
    new OptionBean(
      label(OPTION_ACTION.ALTERNATE),
      OPTION_ACTION.ALTERNATE,
      null,
      storedMode === "" || storedMode === ALTERNATE,
    ),
    new OptionBean(
      label(OPTION_ACTION.EXTERNAL_INPUT),
      OPTION_ACTION.EXTERNAL_INPUT,
      null,
      linkage,
    ),
  ];
}

export class SettingsPageState {
  private readonly store = new Store<SettingsSnapshot>({
    oneOptions: [],
    twoOptions: [],
    notStored: false,
  });

  constructor(private readonly args: SettingsArguments) {}

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  private get snapshot(): SettingsSnapshot {
    return this.store.getSnapshot();
  }

  get oneOptions(): readonly OptionBean[] {
    return this.snapshot.oneOptions;
  }

  get twoOptions(): readonly OptionBean[] {
    return this.snapshot.twoOptions;
  }

  options(column: SettingsColumn): readonly OptionBean[] {
    return column === 1 ? this.snapshot.oneOptions : this.snapshot.twoOptions;
  }

  /** Loads the rows. A bad "instruct", a device without two switches or a failed read rejects,
   * and both columns stay empty. */
  async getDeviceData(): Promise<void> {
    const instruct = this.args.instruct;
    if (instruct !== undefined && instruct !== null && !(instruct instanceof InstructModel)) {
      throw new TypeError('"instruct" must be a status of the code table or none');
    }
    const device = this.args.device;
    const oneMode = await PreferencesUtils.get(PreferenceKeys.DEVICE_ONE_MODE);
    const twoMode = await PreferencesUtils.get(PreferenceKeys.DEVICE_TWO_MODE);
    const [nameOne, nameTwo] = switchNames(device);
    this.update({
      oneOptions: columnRows(1, nameOne, oneMode, instruct?.oneLinkage ?? false),
      twoOptions: columnRows(2, nameTwo, twoMode, instruct?.twoLinkage ?? false),
      notStored: false,
    });
  }

  /** A tap on the row of column `column` whose option is `action`. */
  async tap(column: SettingsColumn, action: OPTION_ACTION): Promise<void> {
    const rows = this.options(column);
    if (rows.length === 0) return;
    if (action === OPTION_ACTION.EXTERNAL_INPUT) {
      const row = rows.find((bean) => bean.action === action);
      if (!row) return;
      const selected = !row.selected;
      this.replaceColumn(
        column,
        rows.map((bean) => (bean === row ? bean.withSelected(selected) : bean)),
      );
      if (column === 1) linkageFlags.oneLinkageFlag = selected;
      else linkageFlags.twoLinkageFlag = selected;
      return;
    }
    // The rows show a mode once it is stored, so what is lit is what the next start brings back.
    try {
      await PreferencesUtils.setStored(MODE_KEY[column], optionActionText(action));
    } catch {
      this.update({ ...this.snapshot, notStored: true });
      return;
    }
    const stored = this.options(column).map((bean, index) => {
      if (index === 0) return bean.withSelected(action === OPTION_ACTION.AUTOMATIC_RESET);
      if (index === 1) return bean.withSelected(action === OPTION_ACTION.ALTERNATE);
      return bean;
    });
    this.update({ ...this.withColumn(column, stored), notStored: false });
  }

  private replaceColumn(column: SettingsColumn, rows: readonly OptionBean[]): void {
    this.update(this.withColumn(column, rows));
  }

  private withColumn(column: SettingsColumn, rows: readonly OptionBean[]): SettingsSnapshot {
    return column === 1
      ? { ...this.snapshot, oneOptions: rows }
      : { ...this.snapshot, twoOptions: rows };
  }

  private update(next: SettingsSnapshot): void {
    this.store.set(next);
  }
}
