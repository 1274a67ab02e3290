import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HeldPresses } from "../page/home/held_presses";
import { createHomeScreen, type HomeScreen } from "./home_screen";

let home: HomeScreen;
let presses: HeldPresses;
let changes = 0;

beforeEach(() => {
  document.body.innerHTML =
    '<section data-address="A:1"><div role="switch" aria-label="s"><img alt=""></div></section><button>x</button>';
  presses = new HeldPresses();
  home = createHomeScreen(document, { show: () => undefined }, presses);
  changes = 0;
  home.onFingerChange(() => changes++);
});
afterEach(() => home.dispose());

describe("createHomeScreen: a finger on a switch", () => {
  it("is what the press router publishes, and tells each change", () => {
    presses.publish(1);
    expect(home.fingerOnSwitch()).toBe(true);
    presses.publish(2);
    presses.publish(2);
    presses.publish(0);
    expect(home.fingerOnSwitch()).toBe(false);
    expect(changes).toBe(3);
  });
});

describe("createHomeScreen: the page's attention", () => {
  it("is the page visible and focused, and tells each change of either", () => {
    let heard = 0;
    home.onAttentionChange(() => heard++);
    const focused = vi.spyOn(document, "hasFocus").mockReturnValue(true);
    expect(home.hasAttention()).toBe(document.visibilityState === "visible");
    focused.mockReturnValue(false);
    expect(home.hasAttention()).toBe(false);
    window.dispatchEvent(new FocusEvent("blur"));
    window.dispatchEvent(new FocusEvent("focus"));
    document.dispatchEvent(new Event("visibilitychange"));
    expect(heard).toBe(3);
    home.dispose();
    window.dispatchEvent(new FocusEvent("focus"));
    expect(heard).toBe(3);
  });
});

describe("createHomeScreen: showing a page", () => {
  it("scrolls to a page that is drawn only after it was asked for", async () => {
    const scrolled: string[] = [];
    const spy = vi.spyOn(Element.prototype, "scrollIntoView").mockImplementation(function (
      this: Element,
    ) {
      scrolled.push(this.getAttribute("data-address") ?? "");
    });
    home.showPage("B:2");
    expect(scrolled).toEqual([]);
    const page = document.createElement("section");
    page.dataset.address = "B:2";
    document.body.append(page);
    await vi.waitFor(() => expect(scrolled).toEqual(["B:2"]));
    spy.mockRestore();
  });
});
