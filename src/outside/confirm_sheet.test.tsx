import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfirmSheet } from "./confirm_sheet";
import { ARM_DELAY_MS, LinkConfirmation } from "./link_confirmation";
import type { OutsideAction } from "./outside_action";

const RLO = "\u202e";
const delivered: OutsideAction[] = [];
let confirmation: LinkConfirmation;

beforeEach(() => {
  vi.useFakeTimers();
  confirmation = new LinkConfirmation({
    describe: (address) => ({
      controllerName: address === "R" ? `Gate${RLO}` : "<img src=x onerror=alert(1)>",
      switchName: "Gate & Co",
    }),
    onChange: () => () => undefined,
    showPage: () => undefined,
    hasAttention: () => true,
    onAttentionChange: () => () => undefined,
    deliver: (action) => delivered.push(action),
  });
});

afterEach(() => {
  confirmation.dispose();
  delivered.length = 0;
});

/** A tap as a browser delivers it: the pointer goes down, then the click. */
function tap(button: HTMLElement): void {
  fireEvent.pointerDown(button);
  fireEvent.click(button);
}
function arm(): void {
  act(() => {
    vi.advanceTimersByTime(ARM_DELAY_MS);
  });
}

describe("ConfirmSheet", () => {
  it("is a named dialog with the names as text, the focus on Cancel, and switches on Switch", () => {
    render(<ConfirmSheet confirmation={confirmation} />);
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => confirmation.offer({ address: "A", switchIndex: 1 }));
    const dialog = screen.getByRole("dialog", { name: "Switch from a link" });
    expect(dialog.textContent).toContain("Switch Gate & Co of <img src=x onerror=alert(1)>?");
    expect(dialog.querySelector("img")).toBeNull();
    expect(screen.getByRole("button", { name: "Cancel" })).toBe(document.activeElement);
    arm();
    tap(screen.getByRole("button", { name: "Switch" }));
    expect(delivered).toEqual([{ address: "A", switchIndex: 1, source: "link" }]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("takes no tap until armed, and says so", () => {
    render(<ConfirmSheet confirmation={confirmation} />);
    act(() => confirmation.offer({ address: "A", switchIndex: 0 }));
    const button = screen.getByRole("button", { name: "Switch" });
    expect(button.getAttribute("aria-disabled")).toBe("true");
    tap(button);
    expect(delivered).toEqual([]);
    arm();
    expect(button.getAttribute("aria-disabled")).toBe("false");
    // A key press: Enter goes down on the button, and the browser clicks it.
    fireEvent.keyDown(button, { key: "Enter" });
    fireEvent.click(button);
    expect(delivered).toHaveLength(1);
  });

  it("keeps each name apart from the question's text", () => {
    render(<ConfirmSheet confirmation={confirmation} />);
    act(() => confirmation.offer({ address: "R", switchIndex: 0 }));
    const names = [...screen.getByRole("dialog").querySelectorAll("bdi")].map((n) => n.textContent);
    expect(names).toEqual(["Gate & Co", `Gate${RLO}`]);
  });

  it("draws each sheet in elements of its own", () => {
    render(<ConfirmSheet confirmation={confirmation} />);
    act(() => confirmation.offer({ address: "A", switchIndex: 0 }));
    const first = screen.getByRole("button", { name: "Switch" });
    act(() => confirmation.cancel());
    act(() => confirmation.offer({ address: "B", switchIndex: 0 }));
    expect(screen.getByRole("button", { name: "Switch" })).not.toBe(first);
  });

  it("sends nothing on Cancel or Escape", () => {
    render(<ConfirmSheet confirmation={confirmation} />);
    act(() => confirmation.offer({ address: "B", switchIndex: 0 }));
    arm();
    tap(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => confirmation.offer({ address: "C", switchIndex: 0 }));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(delivered).toEqual([]);
  });
});
