// Deep links that ask to switch one switch: "kt6connect://switch?address=...&switch=1" on phones,
// and the web app's own address with the same two parameters. Any app or page can open a link,
// so only a narrow shape is read and everything else is refused; a link never switches by itself.
import { isActionAddress, type SwitchIndex } from "./outside_action";
import { hasOwn } from "../utils/has_own";

export const LINK_SCHEME = "kt6connect:";
export const LINK_HOST = "switch";
/** Longer links are refused unread. */
export const MAX_LINK_LENGTH = 256;
const SWITCH_NUMBERS: Readonly<Record<string, SwitchIndex>> = { "1": 0, "2": 1 };

export interface SwitchLink {
  readonly address: string;
  readonly switchIndex: SwitchIndex;
}

/** The query's parameters when each is there once and none is outside allowed; else null. */
function singleParameters(query: string, allowed: readonly string[]): URLSearchParams | null {
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(query);
  } catch {
    return null;
  }
  const keys = [...params.keys()];
  if (new Set(keys).size !== keys.length) return null;
  return keys.every((key) => allowed.includes(key)) ? params : null;
}

/** The switch of a link's "switch" parameter ("1" or "2"), or undefined. */
function switchOf(params: URLSearchParams): SwitchIndex | undefined {
  const number = params.get("switch") ?? "";
  return hasOwn(SWITCH_NUMBERS, number) ? SWITCH_NUMBERS[number] : undefined;
}

/** The link's two parameters, when each is there once, well formed, and nothing else but allowed. */
function readParameters(query: string, alsoAllowed: readonly string[]): SwitchLink | null {
  const params = singleParameters(query, ["address", "switch", ...alsoAllowed]);
  const address = params?.get("address");
  if (!params || address === null || address === undefined || !isActionAddress(address))
    return null;
  const switchIndex = switchOf(params);
  return switchIndex === undefined ? null : { address, switchIndex };
}

/** A link of the app's own scheme, or null when it is not exactly one. */
export function parseSchemeLink(url: string): SwitchLink | null {
  if (url.length > MAX_LINK_LENGTH) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const plain =
    parsed.protocol === LINK_SCHEME &&
    parsed.host === LINK_HOST &&
    parsed.username === "" &&
    parsed.password === "" &&
    (parsed.pathname === "" || parsed.pathname === "/") &&
    parsed.hash === "";
  return plain ? readParameters(parsed.search, []) : null;
}

/** The web app's search part ("?bridge=sim&address=...&switch=1"), or null without a link. */
export function parseWebLink(search: string): SwitchLink | null {
  if (search.length > MAX_LINK_LENGTH) return null;
  return readParameters(search, ["bridge"]);
}

/** What the web app's own shortcuts give for "controller": whichever controller it remembers. */
export const REMEMBERED_CONTROLLER = "remembered";

/**
 * The web app's manifest shortcuts ("?controller=remembered&switch=1"): they cannot name each
 * user's controller, so they name the remembered one. The switch's index, or null when the search
 * part is not exactly that (with "bridge" allowed beside it).
 */
export function parseRememberedLink(search: string): SwitchIndex | null {
  if (search.length > MAX_LINK_LENGTH) return null;
  const params = singleParameters(search, ["controller", "switch", "bridge"]);
  if (params?.get("controller") !== REMEMBERED_CONTROLLER) return null;
  return switchOf(params) ?? null;
}

/** The search part with the link's parameters taken out (the rest kept as it was). */
export function withoutLink(search: string): string {
  const params = new URLSearchParams(search);
  params.delete("address");
  params.delete("controller");
  params.delete("switch");
  const rest = params.toString();
  return rest === "" ? "" : `?${rest}`;
}
