// The demo's control panel for the simulated controllers, in plain DOM so the simulator stays free
// of the app's view code. Everything from outside (names) goes in as text, never as markup.
import { drop } from "../../src/link/dropped";
import type { SimController, SimLogEntry, Simulator } from "./simulator";

const LOG_LINES = 12;
const RSSI_STEP = 5;

type Child = Node | string;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

function button(label: string, enabled: boolean, act: () => unknown, title = label) {
  const node = el("button", { type: "button", disabled: !enabled, title }, label);
  node.addEventListener("click", () => {
    // A refused action (say, restoring a link out of range) changes nothing; the row shows why.
    Promise.resolve()
      .then(act)
      .catch(drop(`simulator panel: ${label}`));
  });
  return node;
}

function bits(c: SimController): string {
  const on = (flag: boolean) => (flag ? "on" : "off");
  return `out 1 ${on(c.oneOpen)}, out 2 ${on(c.twoOpen)}, linkage ${on(c.oneLinkage)}/${on(c.twoLinkage)}`;
}

function row(sim: Simulator, c: SimController): HTMLLIElement {
  const up = c.link === "connected";
  return el(
    "li",
    { className: "sim-controller" },
    el("strong", {}, c.name),
    ` ${c.address} · ${c.rssi} dBm · ${c.inRange ? c.link : "out of range"} · ${bits(c)}`,
    el(
      "div",
      {},
      button("Drop link", up, () => sim.dropLink(c.address)),
      button("Restore link", !up && c.inRange, () => sim.restoreLink(c.address)),
      c.inRange
        ? button("Out of range", true, () => sim.setInRange(c.address, false))
        : button("Back in range", true, () => sim.setInRange(c.address, true)),
      button("RSSI −", true, () => sim.setRssi(c.address, c.rssi - RSSI_STEP), "weaker signal"),
      button("RSSI +", true, () => sim.setRssi(c.address, c.rssi + RSSI_STEP), "stronger signal"),
      button("Remove", true, () => sim.removeController(c.address)),
    ),
  );
}

function logLine(entry: SimLogEntry): HTMLLIElement {
  const time = new Date(entry.at).toISOString().slice(11, 23);
  const args = entry.args === undefined ? "" : ` ${JSON.stringify(entry.args)}`;
  return el("li", {}, `${time} ${entry.method}${args} → ${entry.outcome || "…"}`);
}

function freeAddress(sim: Simulator): string {
  for (let n = 1; ; n++) {
    const address = `C8:47:8C:20:00:${n.toString(16).toUpperCase().padStart(2, "0")}`;
    if (!sim.controller(address)) return address;
  }
}

/** Shows the panel in host and keeps it current; returns a function that removes it. */
export function mountSimPanel(host: HTMLElement, sim: Simulator): () => void {
  const list = el("ul", { className: "sim-controllers" });
  const log = el("ol", { className: "sim-log" });
  const name = el("input", { type: "text", placeholder: "name", value: "KT-6 New" });
  const rssi = el("input", { type: "number", value: "-60", max: "0", min: "-120" });
  name.setAttribute("aria-label", "Name of the new controller");
  rssi.setAttribute("aria-label", "RSSI of the new controller");
  const add = button("Add controller", true, () =>
    sim.addController({
      address: freeAddress(sim),
      name: name.value,
      rssi: Number.isFinite(rssi.valueAsNumber) ? rssi.valueAsNumber : -60,
    }),
  );
  const panel = el(
    "section",
    { className: "sim-panel" },
    el("h2", {}, "Simulated controllers"),
    list,
    el("div", { className: "sim-add" }, name, rssi, add),
    el("h3", {}, "Requests received"),
    log,
  );
  panel.setAttribute("aria-label", "Simulated controllers");
  panel.style.cssText = "font: 13px/1.4 system-ui, sans-serif; padding: 8px; max-width: 40em";

  const render = () => {
    list.replaceChildren(...sim.controllers.map((c) => row(sim, c)));
    log.replaceChildren(...sim.log.slice(-LOG_LINES).map(logLine));
  };
  // A request changes the simulator at least twice: one redraw per frame, none while folded.
  const folded = () => host instanceof HTMLDetailsElement && !host.open;
  let stale = true;
  let frame: number | undefined;
  const draw = () => {
    frame = undefined;
    if (folded()) return;
    stale = false;
    render();
  };
  const changed = () => {
    stale = true;
    if (frame === undefined && !folded()) frame = requestAnimationFrame(draw);
  };
  const toggled = () => {
    if (folded() || !stale) return;
    if (frame !== undefined) cancelAnimationFrame(frame);
    draw();
  };
  // The first drawing: at once, unless folded (then when unfolded).
  toggled();
  const unsubscribe = sim.subscribe(changed);
  host.addEventListener("toggle", toggled);
  host.append(panel);
  return () => {
    unsubscribe();
    host.removeEventListener("toggle", toggled);
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    panel.remove();
  };
}

/** The open panel's width: the margin beside the phone frame (375:667, as tall as the window). */
const OPEN_WIDTH = "max(280px, calc((100vw - 100vh * 375 / 667) / 2 - 8px))";

/**
 * The demo's simulator panel, folded at a corner the home screen leaves free: folded, it is only
 * as wide as its label, so on a phone-sized window it stays left of the controller's name below
 * the lower switch. Open, it keeps to the margin beside the phone frame, and only on a window too
 * narrow for that does it cover the app.
 */
export function panelHost(): HTMLElement {
  const host = document.createElement("details");
  host.className = "sim-panel-host";
  host.style.cssText =
    "position: fixed; left: 0; bottom: 0; z-index: 2000; max-height: 100%; max-width: 100%;" +
    "box-sizing: border-box; overflow: auto; background: #f4f4f4; color: #111;" +
    "border-top-right-radius: 8px;";
  host.addEventListener("toggle", () => (host.style.width = host.open ? OPEN_WIDTH : ""));
  const summary = document.createElement("summary");
  summary.textContent = "Simulator";
  summary.style.cssText = "cursor: pointer; padding: 4px 10px; font: 13px system-ui, sans-serif;";
  host.append(summary);
  document.body.append(host);
  return host;
}
