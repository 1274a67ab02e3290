// State of the naming screen: names a switch (stored as a switch-name record) or takes the
// controller's new name back to the home screen. The screen only renders it and forwards input.
import type { Model } from "../../utils/model";
import { PreferenceTools } from "../../utils/preferences_utils";
import { SessionNames } from "../../utils/session_names";
import { RECORD_SEPARATOR, buildRecord, placeRecord, recordable } from "../../utils/switch_names";
import { Store } from "../../utils/store";
import { MAX_RENAME_BYTES, cleanDeviceName, renameFits, utf8Length } from "../home/rename_text";

export interface DevicePreferencesArguments {
  readonly device: Model;
  /** 0 names switch one, 1 switch two, -1 renames the controller. */
  readonly childIndex: number;
  /** The label of the form's only button. */
  readonly btnConfirm: string;
}

export interface DevicePreferencesSnapshot {
  readonly text: string;
  /** The last confirmed name could not be stored; the screen stays open with it. */
  readonly notStored: boolean;
}

/** The field's accessible description: what it does not take (it shows no message). */
export const SWITCH_NAME_RULE = `"${RECORD_SEPARATOR}" is not accepted.`;
export const RENAME_RULE = `At most ${MAX_RENAME_BYTES} bytes: ${MAX_RENAME_BYTES} plain letters or digits, fewer accented letters or symbols.`;

// Made on first use: building it takes tens of milliseconds on a slow phone, which the screen's
// chunk would otherwise spend as it loads, right when the first page shows and a tap is likely.
let graphemes: Intl.Segmenter | undefined;

/** The characters of text as a reader sees them: a letter with its accents, a whole emoji. */
function characters(text: string): string[] {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return Array.from(graphemes.segment(text), ({ segment }) => segment);
}

/**
 * What the field keeps of an edit that makes its text too long: text added at the end is cut
 * to fit, by whole characters (a paste keeps what fits), and any other edit is refused.
 */
export function fitText(next: string, previous: string, fits: (text: string) => boolean): string {
  if (fits(next)) return next;
  if (!next.startsWith(previous)) return previous;
  // Added text is cut at a character boundary of the whole text: an accent typed after a letter
  // belongs to that letter, and goes with it or not at all.
  const whole = characters(next);
  let kept = "";
  for (const character of whole) {
    const candidate = kept + character;
    if (!fits(candidate)) break;
    kept = candidate;
  }
  return kept.length >= previous.length ? kept : previous;
}

/** Closes the screen; in rename mode with the typed text, otherwise with nothing. */
export type CloseScreen = (result?: string) => void;

export class DevicePreferencesPageState {
  readonly device: Model;
  readonly childIndex: number;
  readonly btnConfirm: string;
  // Copies of the moment of opening: later changes of the entry do not show here.
  readonly title: string;
  readonly address: string;
  readonly nameOne: string;
  readonly nameTwo: string;

  private readonly store = new Store<DevicePreferencesSnapshot>({
    text: "",
    notStored: false,
  });
  private saving = false;
  private closed = false;
  private detached = false;

  constructor(
    args: DevicePreferencesArguments,
    private readonly close: CloseScreen,
  ) {
    this.device = args.device;
    this.childIndex = args.childIndex;
    this.btnConfirm = args.btnConfirm;
    this.title = args.device.title ?? "";
    this.address = args.device.value ?? "";
    this.nameOne = args.device.child?.[0]?.title ?? "";
    this.nameTwo = args.device.child?.[1]?.title ?? "";
  }

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  private get snapshot(): DevicePreferencesSnapshot {
    return this.store.getSnapshot();
  }

  get text(): string {
    return this.snapshot.text;
  }

  /** The field's hint: the chosen switch's name, or nothing when renaming the controller. */
  get hint(): string {
    if (this.childIndex === 0) return this.nameOne;
    if (this.childIndex === 1) return this.nameTwo;
    return "";
  }

  get namesSwitch(): boolean {
    return this.childIndex >= 0;
  }

  /** What the field takes, for its accessible description. */
  get rule(): string {
    return this.namesSwitch ? SWITCH_NAME_RULE : RENAME_RULE;
  }

  /** How many more bytes the controller's name takes, as it would be sent; none for a switch. */
  get bytesLeft(): number | null {
    if (this.namesSwitch) return null;
    return MAX_RENAME_BYTES - utf8Length(cleanDeviceName(this.snapshot.text));
  }

  /**
   * Takes the field's new text. A switch name drops every "|", which would split its record; a
   * controller's name keeps to what one rename write carries.
   */
  setText(typed: string): void {
    const text = this.namesSwitch
      ? typed.split(RECORD_SEPARATOR).join("")
      : fitText(typed, this.snapshot.text, renameFits);
    if (text !== this.snapshot.text) this.update({ ...this.snapshot, text });
  }

  /** The button: renaming closes with the text as typed; naming a switch saves it. */
  async confirm(): Promise<void> {
    if (this.closed || this.detached) return;
    if (!this.namesSwitch) {
      this.finish(this.snapshot.text);
      return;
    }
    await this.saveDeviceInfo();
  }

  /** Stores the typed name as this controller's record and closes; an empty name is refused. */
  async saveDeviceInfo(): Promise<void> {
    // One save at a time: a second press while the read waits would close the screen twice.
    if (this.saving || this.closed || this.detached) return;
    this.saving = true;
    try {
      const stored = await PreferenceTools.get();
      // Left by the back action meanwhile: nothing is stored.
      if (this.closed || this.detached) return;
      const text = this.snapshot.text;
      if (text === "") return;
      const nameOne = this.childIndex === 0 ? text : this.nameOne;
      const nameTwo = this.childIndex === 1 ? text : this.nameTwo;
      if (!recordable(this.address)) {
        // Its record would read back as another controller's: the names last until the app closes.
        SessionNames.keep(this.address, nameOne, nameTwo);
        this.finish(undefined);
        return;
      }
      const list = placeRecord(stored ?? [], buildRecord(this.address, nameOne, nameTwo));
      // The screen closes once the names are stored; when they cannot be, it stays open and says so.
      try {
        await PreferenceTools.put(list);
      } catch {
        if (!this.closed && !this.detached) this.update({ ...this.snapshot, notStored: true });
        return;
      }
      this.finish(undefined);
    } finally {
      this.saving = false;
    }
  }

  /** The screen is showing (again, after a development remount). */
  attach(): void {
    this.detached = false;
  }

  /** The screen has gone (back action or close); a waiting save neither stores nor closes. */
  detach(): void {
    this.detached = true;
  }

  private finish(result: string | undefined): void {
    if (this.closed || this.detached) return;
    this.closed = true;
    this.close(result);
  }

  private update(next: DevicePreferencesSnapshot): void {
    this.store.set(next);
  }
}
