import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoadingHost } from "./loading_host";
import { LoadingOverlay } from "./loading_overlay";
import { Loading, LOADING_SETTINGS, setLoadingPresenter } from "./loading_tools";

let overlay: LoadingOverlay;

beforeEach(() => {
  vi.useFakeTimers();
  overlay = new LoadingOverlay();
  setLoadingPresenter(overlay);
});

afterEach(() => {
  overlay.dispose();
});

const mask = () => document.querySelector<HTMLElement>(".kt6-loading-mask");
const box = () => document.querySelector<HTMLElement>(".kt6-loading-box");

describe("LoadingHost", () => {
  it("draws the dark box, the ring and the mask as configured", () => {
    render(<LoadingHost overlay={overlay} />);
    act(() => Loading.getInstance().show("Searching", { autoDismiss: false }));

    expect(screen.getByRole("status").textContent).toBe("Searching");
    expect(box()?.style.background).toBe("rgba(0, 0, 0, 0.9)");
    expect(box()?.style.borderRadius).toBe("10px");
    expect(box()?.style.color).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/);

    const ring = screen.getByTestId("fading-circle");
    expect([ring.style.width, ring.style.height]).toEqual(["45px", "45px"]);
    const dots = ring.querySelectorAll<HTMLElement>(".kt6-fading-dot");
    expect(dots).toHaveLength(12);
    // Every dot fades in its own turn.
    expect(new Set([...dots].map((dot) => dot.style.animationDelay)).size).toBe(12);

    expect(mask()?.style.background).toBe("rgba(0, 0, 0, 0.5)");
    expect(mask()?.style.pointerEvents).toBe("none");
    expect(mask()?.style.transition).toContain("200ms");
  });

  it("fades out over 200 ms, taking the text from the live region at once", () => {
    render(<LoadingHost overlay={overlay} />);
    act(() => Loading.getInstance().show("Linking", { autoDismiss: false }));
    act(() => void Loading.getInstance().dismiss());

    expect(mask()?.dataset.phase).toBe("leaving");
    expect(mask()?.style.opacity).toBe("0");
    expect(screen.getByRole("status").textContent).toBe("Linking");
    expect(screen.queryByText("Linking", { ignore: "[aria-hidden] *" })).toBeNull();

    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(mask()).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("shows again at once when asked during a fade-out", () => {
    render(<LoadingHost overlay={overlay} />);
    act(() => Loading.getInstance().show("Searching", { autoDismiss: false }));
    act(() => void Loading.getInstance().dismiss());
    act(() => {
      vi.advanceTimersByTime(100);
    });
    act(() => Loading.getInstance().show("Linking", { autoDismiss: false }));
    act(() => {
      vi.advanceTimersByTime(500);
    });

    expect(mask()?.dataset.phase).toBe("shown");
    expect(screen.getByRole("status").textContent).toBe("Linking");
  });

  it("follows a changed configuration and redraws only on a real change", () => {
    const renders = vi.fn();
    overlay.subscribe(renders);
    overlay.configure({ ...LOADING_SETTINGS });
    expect(renders).not.toHaveBeenCalled();

    render(<LoadingHost overlay={overlay} />);
    act(() => {
      overlay.configure({
        ...LOADING_SETTINGS,
        indicatorSize: 30,
        radius: 4,
        userInteractions: false,
      });
      overlay.show("Searching");
    });
    expect(screen.getByTestId("fading-circle").style.width).toBe("30px");
    expect(box()?.style.borderRadius).toBe("4px");
    expect(mask()?.style.pointerEvents).toBe("auto");
  });
});
