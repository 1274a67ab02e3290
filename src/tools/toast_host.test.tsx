import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ToastHost } from "./toast_host";
import { ToastOverlay } from "./toast_overlay";
import { setToastPresenter, ToastTools } from "./toast_tools";

let toasts: ToastOverlay;

beforeEach(() => {
  vi.useFakeTimers();
  toasts = new ToastOverlay();
  setToastPresenter(toasts);
});

afterEach(() => {
  toasts.dispose();
});

const bubble = () => document.querySelector<HTMLElement>(".kt6-toast");

/** The four channels of a CSS rgba() colour, alpha on the 0 to 255 scale. */
function channels(css: string | undefined): number[] {
  const [r, g, b, a = 1] = (css?.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, Math.round(a * 255)].map((n) => n ?? NaN);
}

describe("ToastHost", () => {
  it("shows the toast at the bottom, white 12 px text on black at alpha 127", () => {
    render(<ToastHost toasts={toasts} />);
    act(() => void ToastTools.getInstance().show());

    const region = screen.getByRole("status");
    expect(region.textContent).toBe("sorry rssi <=83 unable connect");
    expect(region.style.bottom).not.toBe("");
    expect(region.style.top).toBe("");
    expect(channels(bubble()?.style.background)).toEqual([0, 0, 0, 127]);
    expect(channels(bubble()?.style.color)).toEqual([255, 255, 255, 255]);
    expect(bubble()?.style.fontSize).toBe("12px");
  });

  it("goes after about one second and a 200 ms fade", () => {
    render(<ToastHost toasts={toasts} />);
    act(() => void ToastTools.getInstance().show());

    act(() => {
      vi.advanceTimersByTime(999);
    });
    expect(bubble()?.dataset.phase).toBe("shown");
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(bubble()?.dataset.phase).toBe("leaving");
    expect(bubble()?.getAttribute("aria-hidden")).toBe("true");
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(bubble()).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("starts the time afresh when shown again while showing", () => {
    render(<ToastHost toasts={toasts} />);
    act(() => void ToastTools.getInstance().show());
    act(() => {
      vi.advanceTimersByTime(800);
    });
    act(() => void ToastTools.getInstance().show());
    act(() => {
      vi.advanceTimersByTime(800);
    });
    expect(bubble()?.dataset.phase).toBe("shown");
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(bubble()).toBeNull();
  });
});
