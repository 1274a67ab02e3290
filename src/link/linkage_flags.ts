// The two process-wide vehicle linkage flags: false at start, set only by the settings screen,
// read only when a switch command is built. Not stored between runs.
import { registerReset } from "./resets";

export const linkageFlags = {
  oneLinkageFlag: false,
  twoLinkageFlag: false,
};

registerReset(() => Object.assign(linkageFlags, { oneLinkageFlag: false, twoLinkageFlag: false }));
