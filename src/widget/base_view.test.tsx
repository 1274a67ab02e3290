import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { NavigatorProvider, useNavigator } from "../app/navigator";
import { ScaleProvider } from "../app/scale_provider";
import {
  baseView,
  formButton,
  insetsAll,
  setAppBar,
  textView,
  type FormButtonMap,
} from "./base_view";

const WHITE = 0xffffffff;
const NO_BORDER = { width: 0.5, color: 0xff808080 };

/** [top, right, bottom, left] of a margin or padding. */
function sides(el: HTMLElement | null | undefined, kind: "margin" | "padding"): string[] {
  const style = el?.style;
  if (!style) return [];
  return kind === "margin"
    ? [style.marginTop, style.marginRight, style.marginBottom, style.marginLeft]
    : [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft];
}

function buttonBox(name: string): HTMLElement {
  const box = screen.getByRole("button", { name }).parentElement;
  if (!box) throw new Error("button without its box");
  return box;
}

describe("formButton", () => {
  it("gives a map with only title and event the defaults", async () => {
    const event = vi.fn();
    render(formButton([{ title: "confirm", event }], NO_BORDER));
    const box = buttonBox("confirm");
    const label = screen.getByRole("button", { name: "confirm" });
    expect(box.style.height).toBe("44px");
    expect(box.style.background).toBe("rgba(65, 91, 89, 1)");
    expect(box.style.borderRadius).toBe("5px");
    expect([box.style.marginTop, box.style.marginBottom]).toEqual(["20px", "10px"]);
    expect([box.style.marginLeft, box.style.marginRight]).toEqual(["0px", "0px"]);
    expect([box.style.paddingLeft, box.style.paddingRight]).toEqual(["15px", "15px"]);
    expect([box.style.paddingTop, box.style.paddingBottom]).toEqual(["0px", "0px"]);
    expect(label.style.fontSize).toBe("16px");
    expect(label.style.color).toBe("rgba(255, 255, 255, 1)");
    expect(box.parentElement?.style.justifyContent).toBe("space-evenly");

    await userEvent.click(label);
    expect(event).toHaveBeenCalledTimes(1);
  });

  it("reads every key as given, the border from the row", () => {
    const map: FormButtonMap = {
      title: "go",
      height: 30,
      margin: { left: 1, top: 2, right: 3, bottom: 4 },
      padding: insetsAll(6),
      bgColor: 0xffffffff,
      radius: 9,
      fnotSize: 12,
      textColor: 0x73000000,
    };
    render(formButton([map], { width: 2, color: 0xff00ff00 }));
    const box = buttonBox("go");
    const label = screen.getByRole("button", { name: "go" });
    expect(box.style.height).toBe("30px");
    expect(sides(box, "margin")).toEqual(["2px", "3px", "4px", "1px"]);
    expect(sides(box, "padding")).toEqual(["6px", "6px", "6px", "6px"]);
    expect(box.style.background).toBe("rgba(255, 255, 255, 1)");
    expect(box.style.borderRadius).toBe("9px");
    expect(box.style.border).toBe("2px solid rgba(0, 255, 0, 1)");
    expect(label.style.fontSize).toBe("12px");
    expect(label.style.color).toBe("rgba(0, 0, 0, 0.451)");
  });

  it("takes the default font size for a map that says fontSize", () => {
    const map = { title: "misspelt", fontSize: 30 };
    render(formButton([map], NO_BORDER));
    expect(screen.getByRole("button", { name: "misspelt" }).style.fontSize).toBe("16px");
  });

  it("takes defaults for keys that hold null", () => {
    render(formButton([{ title: "nulls", height: null, radius: null, bgColor: null }], NO_BORDER));
    const box = buttonBox("nulls");
    expect([box.style.height, box.style.borderRadius]).toEqual(["44px", "5px"]);
  });

  it("gives a button without event that does nothing when pressed", async () => {
    const other = vi.fn();
    render(formButton([{ title: "idle" }, { title: "other", event: other }], NO_BORDER));
    await userEvent.click(screen.getByRole("button", { name: "idle" }));
    expect(other).not.toHaveBeenCalled();
  });

  it("lays out one button per map in list order, and an empty row for no maps", () => {
    const { container, rerender } = render(
      formButton([{ title: "a" }, { title: "b" }, { title: "c" }], NO_BORDER),
    );
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["a", "b", "c"]);
    rerender(formButton([], NO_BORDER));
    expect(container.querySelectorAll("button")).toHaveLength(0);
    expect(container.firstElementChild?.className).toBe("kt6-form-button-row");
  });
});

describe("textView", () => {
  function inFrame(node: ReactNode, width = 375, height = 667) {
    return render(<ScaleProvider size={{ width, height }}>{node}</ScaleProvider>);
  }

  it("draws 14 design units at 28 px on a window 750 wide", () => {
    inFrame(textView("hello", WHITE), 750, 1000);
    expect(screen.getByText("hello").style.fontSize).toBe("28px");
  });

  it("is centred, weight 400, spacing 1, line height 1.5, unpadded by default", () => {
    inFrame(textView("plain", 0xff333333));
    const text = screen.getByText("plain");
    expect(text.style.fontSize).toBe("14px");
    expect(text.style.textAlign).toBe("center");
    expect(text.style.fontWeight).toBe("400");
    expect(text.style.letterSpacing).toBe("1px");
    expect(text.style.lineHeight).toBe("1.5");
    expect(text.style.color).toBe("rgba(51, 51, 51, 1)");
    expect(text.style.padding).toBe("");
    expect(text.style.display).toBe("inline-block");
  });

  it("takes fontSize as logical pixels, unscaled", () => {
    inFrame(textView("given", WHITE, { fontSize: 20 }), 750, 1000);
    expect(screen.getByText("given").style.fontSize).toBe("20px");
  });

  it("aligns lines by align and pads by padding", () => {
    inFrame(
      textView("left", WHITE, {
        align: "start",
        padding: { left: 6, top: 4, right: 6, bottom: 4 },
      }),
    );
    const text = screen.getByText("left");
    expect(text.style.textAlign).toBe("start");
    expect(sides(text, "padding")).toEqual(["4px", "6px", "4px", "6px"]);
  });

  it.each([
    ["middle", "center"],
    ["startEdge", "flex-start"],
    ["endEdge", "flex-end"],
  ] as const)(
    "fills the space it is given and places the text by alignment %s",
    (alignment, justify) => {
      inFrame(textView("placed", WHITE, { alignment, padding: 14 }));
      const block = screen.getByText("placed").parentElement;
      expect(block?.style.width).toBe("100%");
      expect(block?.style.height).toBe("100%");
      expect(block?.style.justifyContent).toBe(justify);
      expect(block?.style.alignItems).toBe("center");
      expect(sides(block, "padding")).toEqual(["14px", "14px", "14px", "14px"]);
    },
  );

  it("shows markup in a text as text", () => {
    const { container } = inFrame(textView("<img src=x onerror=alert(1)>", WHITE));
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByText("<img src=x onerror=alert(1)>")).toBeTruthy();
  });
});

describe("baseView and setAppBar", () => {
  function OpenButton({ screen: content }: { screen: ReactNode }) {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => void navigator.push(() => content)}>
        open
      </button>
    );
  }

  it("without an app bar has no title and no back control anywhere", () => {
    const { container } = render(
      baseView(<p>body</p>, false, { title: "Hidden", actions: [<i key="a">x</i>] }),
    );
    expect(screen.queryByText("Hidden")).toBeNull();
    expect(screen.queryByText("x")).toBeNull();
    expect(container.querySelector("header")).toBeNull();
    expect(screen.getByText("body")).toBeTruthy();
    expect((container.firstElementChild as HTMLElement).style.background).toBe("rgba(0, 0, 0, 1)");
  });

  it("with an app bar shows the title in white at 17 px, and the actions", () => {
    render(baseView(<p>body</p>, true, { title: "Settings", actions: [<b key="a">act</b>] }));
    const title = screen.getByRole("heading", { name: "Settings" });
    expect(title.style.fontSize).toBe("17px");
    expect(title.closest("header")?.style.color).toBe("rgba(255, 255, 255, 1)");
    expect(title.closest("header")?.style.background).toBe("rgba(0, 0, 0, 1)");
    expect(screen.getByText("act")).toBeTruthy();
  });

  it("takes an absent title as empty", () => {
    render(baseView(<p>body</p>, true));
    expect(screen.getByRole("heading").textContent).toBe("");
  });

  it("shows Back only where there is a screen to go back to, and Back closes the screen", async () => {
    render(
      <NavigatorProvider
        home={baseView(
          <OpenButton screen={baseView(<p>second</p>, true, { title: "Two" })} />,
          true,
          { title: "One" },
        )}
      />,
    );
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "open" }));
    expect(screen.getByRole("heading", { name: "Two" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.queryByText("second")).toBeNull();
    expect(screen.getByRole("heading", { name: "One" })).toBeTruthy();
  });

  it("setAppBar alone is a bar with its title", () => {
    render(setAppBar("Alone", null));
    expect(screen.getByRole("heading", { name: "Alone" })).toBeTruthy();
  });
});
