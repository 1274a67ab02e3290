// The journal of One Shot pulses: which outputs a pulse may have left away from rest, kept in the
// preferences store so that a reload, a closed tab or a killed app still returns them.
import { PreferenceKeys, PreferencesUtils } from "../../utils/preferences_utils";
import type { JournalEntry } from "./one_shot_pulse";

function isEntry(value: unknown): value is JournalEntry {
  if (typeof value !== "object" || value === null) return false;
  const { address, index, rest } = value as Record<string, unknown>;
  return typeof address === "string" && (index === 0 || index === 1) && typeof rest === "boolean";
}

/** The stored entries; a value that cannot be read counts as none (there is nothing to return). */
export async function readJournal(): Promise<JournalEntry[]> {
  const raw = await PreferencesUtils.get(PreferenceKeys.ONE_SHOT_JOURNAL);
  if (raw === "") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
}

/** The journal as text: entries in a fixed order, so that equal journals read the same. */
export function journalText(entries: readonly JournalEntry[]): string {
  const sorted = [...entries]
    .map(({ address, index, rest }) => ({ address, index, rest }))
    .sort((a, b) => a.address.localeCompare(b.address) || a.index - b.index);
  return sorted.length === 0 ? "" : JSON.stringify(sorted);
}

/** Resolves once the text is in persistent storage; rejects when it could not be stored. */
export async function writeJournal(text: string): Promise<void> {
  await PreferencesUtils.setStored(PreferenceKeys.ONE_SHOT_JOURNAL, text);
}
