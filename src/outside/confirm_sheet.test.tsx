import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { ConfirmSheet } from "./confirm_sheet";
import { LinkConfirmation } from "./link_confirmation";
import type { OutsideAction } from "./outside_action";

const delivered: OutsideAction[] = [];
const confirmation = new LinkConfirmation({
  describe: () => ({ controllerName: "<img src=x onerror=alert(1)>", switchName: "Gate & Co" }),
  onChange: () => () => undefined,
  showPage: () => undefined,
  deliver: (action) => delivered.push(action),
});

afterEach(() => {
  confirmation.cancel();
  delivered.length = 0;
});

describe("ConfirmSheet", () => {
  it("is a named dialog with the names as text, the focus on Cancel, and switches on Switch", async () => {
    render(<ConfirmSheet confirmation={confirmation} />);
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => confirmation.offer({ address: "A", switchIndex: 1 }));
    const dialog = screen.getByRole("dialog", { name: "Switch from a link" });
    expect(dialog.textContent).toContain("Switch Gate & Co of <img src=x onerror=alert(1)>?");
    expect(dialog.querySelector("img")).toBeNull();
    expect(screen.getByRole("button", { name: "Cancel" })).toBe(document.activeElement);
    await userEvent.click(screen.getByRole("button", { name: "Switch" }));
    expect(delivered).toEqual([{ address: "A", switchIndex: 1, source: "link" }]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("sends nothing on Cancel or Escape", async () => {
    render(<ConfirmSheet confirmation={confirmation} />);
    act(() => confirmation.offer({ address: "B", switchIndex: 0 }));
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    act(() => confirmation.offer({ address: "C", switchIndex: 0 }));
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(delivered).toEqual([]);
  });
});
