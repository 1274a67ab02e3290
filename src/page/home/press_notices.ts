// The notices of the switches: a press that sent nothing, a pulse whose record could not be
// stored, and a return that could not be delivered before the user moved to another controller.
import { AppLocalizations } from "../../lang/index";
import type { Model } from "../../utils/model";
import type { SwitchIndex } from "./one_shot_pulse";

export type PressNotice =
  | { readonly type: "notSent"; readonly address: string }
  | { readonly type: "journalNotStored"; readonly address: string; readonly index: SwitchIndex }
  | { readonly type: "mayStillBeOn"; readonly address: string; readonly index: SwitchIndex };

/** The English texts, for as long as no locale table is loaded. */
const ENGLISH: Record<PressNotice["type"], string> = {
  notSent: "Nothing was switched on {controller}.",
  journalNotStored: "Nothing was switched: the pulse could not be recorded on this device.",
  mayStillBeOn: "{switch} of {controller} may still be on",
};

/** The notice's text, naming the controller and the switch as their page shows them. */
export function noticeText(notice: PressNotice, entry: Model | undefined): string {
  const key = `press.${notice.type}`;
  const found = AppLocalizations.t(key);
  const template = found === key ? ENGLISH[notice.type] : found;
  const controller = entry?.title || notice.address;
  const index = notice.type === "notSent" ? 0 : notice.index;
  const switchName = entry?.child?.[index]?.title || `Switch${index + 1}`;
  // One pass, so a name holding "{switch}" stays as it is.
  return template.replace(/\{controller\}|\{switch\}/g, (slot) =>
    slot === "{controller}" ? controller : switchName,
  );
}
