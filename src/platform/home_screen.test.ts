import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHomeScreen, type HomeScreen } from "./home_screen";

let home: HomeScreen;
let toggle: HTMLElement;
let changes = 0;

beforeEach(() => {
  document.body.innerHTML =
    '<section data-address="A:1"><div role="switch" aria-label="s"><img alt=""></div></section><button>x</button>';
  toggle = document.querySelector("img") as HTMLElement;
  home = createHomeScreen(document, { show: () => undefined });
  changes = 0;
  home.onFingerChange(() => changes++);
});
afterEach(() => home.dispose());

const pointer = (type: string, target: EventTarget, pointerId = 1, pointerType = "touch") =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId, pointerType }));

describe("createHomeScreen: a finger on a switch", () => {
  it("holds from the press on a switch to the finger's up", () => {
    pointer("pointerdown", toggle);
    expect(home.fingerOnSwitch()).toBe(true);
    pointer("pointerup", window);
    expect(home.fingerOnSwitch()).toBe(false);
    expect(changes).toBe(2);
  });

  it("holds a touch that became a scroll until the finger lifts", () => {
    pointer("pointerdown", toggle);
    pointer("pointercancel", window);
    expect(home.fingerOnSwitch()).toBe(true);
    window.dispatchEvent(new TouchEvent("touchend", { touches: [] }));
    expect(home.fingerOnSwitch()).toBe(false);
  });

  it("ignores presses elsewhere, and holds a key on a switch until it is up", () => {
    pointer("pointerdown", document.querySelector("button") as HTMLElement);
    expect(home.fingerOnSwitch()).toBe(false);
    const key = (type: string, target: EventTarget) =>
      target.dispatchEvent(new KeyboardEvent(type, { key: " ", bubbles: true }));
    key("keydown", toggle);
    expect(home.fingerOnSwitch()).toBe(true);
    key("keyup", window);
    expect(home.fingerOnSwitch()).toBe(false);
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
