import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getByRole, getAllByRole, queryByText, within } from "@testing-library/dom";
import { Channel } from "../../src/link/channel";
import { CHANNEL_NAME } from "../../src/link/catalogue";
import { mountSimPanel } from "./panel";
import { Simulator } from "./simulator";

const A = "C8:47:8C:10:00:01";
let sim: Simulator;
let host: HTMLElement;
let unmount: () => void;

function rowOf(name: string): HTMLElement {
  const row = getAllByRole(host, "listitem").find(
    (li) => li.querySelector("strong")?.textContent === name,
  );
  if (!row) throw new Error(`no row for ${name}`);
  return row;
}
const click = (name: string, label: string) =>
  within(rowOf(name)).getByRole("button", { name: label }).click();
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
/** Lets a click's action run, then the panel redraw in the next frame. */
const settle = async () => {
  await new Promise((resolve) => setTimeout(resolve));
  await nextFrame();
};

beforeEach(() => {
  sim = new Simulator({
    controllers: [{ address: A, name: "<b>Garage</b>", rssi: -50 }],
    connectDelayMs: 0,
  }).start();
  host = document.createElement("div");
  document.body.append(host);
  unmount = mountSimPanel(host, sim);
});

afterEach(() => {
  unmount();
  void sim.stop();
  host.remove();
});

describe("the simulator's panel", () => {
  it("shows names as text and acts on the controller of its row", async () => {
    expect(host.querySelector("b")).toBeNull();
    click("<b>Garage</b>", "Out of range");
    click("<b>Garage</b>", "RSSI −");
    await settle();
    expect(sim.controller(A)).toMatchObject({ inRange: false, rssi: -55 });
    click("<b>Garage</b>", "Back in range");
    await settle();
    click("<b>Garage</b>", "Restore link");
    await settle();
    expect(sim.controller(A)?.link).toBe("connected");
    click("<b>Garage</b>", "Drop link");
    await settle();
    expect(sim.controller(A)?.link).toBe("idle");
  });

  it("adds and removes controllers", async () => {
    (getByRole(host, "textbox", { name: /name of the new/i }) as HTMLInputElement).value = "Shed";
    getByRole(host, "button", { name: "Add controller" }).click();
    await settle();
    expect(sim.controllers.map((c) => c.name)).toEqual(["<b>Garage</b>", "Shed"]);
    click("Shed", "Remove");
    await settle();
    expect(sim.controllers).toHaveLength(1);
  });

  it("lists the requests received, and leaves the page when unmounted", async () => {
    await new Channel(CHANNEL_NAME).call("INIT_STATE_BEL");
    await nextFrame();
    expect(queryByText(host, /INIT_STATE_BEL → ready/)).not.toBeNull();
    unmount();
    expect(host.childElementCount).toBe(0);
  });

  it("redraws once a frame, however often the simulator changes in it", async () => {
    // Each redraw puts in a new row for the one controller.
    const rows: Node[] = [];
    const observer = new MutationObserver((records) =>
      records.forEach((r) => rows.push(...r.addedNodes)),
    );
    observer.observe(host.querySelector(".sim-controllers") as Node, { childList: true });
    for (const rssi of [-60, -70, -80]) sim.setRssi(A, rssi);
    await Promise.resolve();
    expect(rows).toHaveLength(0);
    await nextFrame();
    observer.disconnect();
    expect(rows).toHaveLength(1);
    expect(rowOf("<b>Garage</b>").textContent).toContain("-80 dBm");
  });
});

describe("the simulator's panel, folded", () => {
  it("does not redraw while folded, and shows the latest state when unfolded", async () => {
    unmount();
    host.remove();
    const details = document.createElement("details");
    host = details;
    document.body.append(host);
    unmount = mountSimPanel(host, sim);
    expect(host.querySelectorAll(".sim-controller")).toHaveLength(0);
    sim.setRssi(A, -70);
    await nextFrame();
    expect(host.querySelectorAll(".sim-controller")).toHaveLength(0);
    details.open = true;
    // Browsers tell of the toggle in a task of its own.
    await new Promise((resolve) => setTimeout(resolve));
    expect(rowOf("<b>Garage</b>").textContent).toContain("-70 dBm");
    details.open = false;
    await new Promise((resolve) => setTimeout(resolve));
    sim.setRssi(A, -75);
    await nextFrame();
    expect(rowOf("<b>Garage</b>").textContent).toContain("-70 dBm");
  });
});
