import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getByRole, getAllByRole, queryByText, within } from "@testing-library/dom";
import { MethodChannel, resetChannels } from "../../src/link/channel";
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
const settle = () => new Promise((resolve) => setTimeout(resolve));

beforeEach(() => {
  resetChannels();
  sim = new Simulator({
    controllers: [{ address: A, name: "<b>Garage</b>", rssi: -50 }],
    connectDelayMs: 0,
  }).attach();
  host = document.createElement("div");
  document.body.append(host);
  unmount = mountSimPanel(host, sim);
});

afterEach(() => {
  unmount();
  sim.detach();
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
    await new MethodChannel(CHANNEL_NAME).invokeMethod("INIT_STATE_BEL");
    expect(queryByText(host, /INIT_STATE_BEL → ready/)).not.toBeNull();
    unmount();
    expect(host.childElementCount).toBe(0);
  });
});
