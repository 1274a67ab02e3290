import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render, screen, waitFor } from "@testing-library/react";
import { Loading } from "../tools/loading_tools";
import { MainApp } from "./main_app";
import { useNavigator } from "./navigator";
import type { Size } from "./scaling";
import type { AppLifecyclePort, TitlePort, ViewportPort } from "./shell_ports";
import { useScale } from "./use_scale";
import { fakeAssets } from "../test/fake_assets";

function fakeViewport(initial: Size): ViewportPort & { resize(size: Size): void } {
  let size = initial;
  const listeners = new Set<() => void>();
  return {
    getSize: () => size,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    resize(next) {
      size = next;
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}

function recordingTitle(): TitlePort & { titles: string[] } {
  const titles: string[] = [];
  return { titles, setTitle: (title) => void titles.push(title) };
}

function fakeLifecycle(): AppLifecyclePort & { pressBack(): void } {
  const listeners = new Set<() => void>();
  return {
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    exit: vi.fn(),
    pressBack: () => act(() => listeners.forEach((listener) => listener())),
  };
}

function Home() {
  const scale = useScale();
  return (
    <p>
      home {scale.width}x{scale.height} font {scale.sp(14)}
    </p>
  );
}

const PHONE = { width: 375, height: 667 };

afterEach(() => {
  document.documentElement.lang = "";
  vi.restoreAllMocks();
});

describe("MainApp title", () => {
  it("shows the fixed title, then the locale file's title", async () => {
    const title = recordingTitle();
    const assets = fakeAssets({ "locale/us.json": '{"title":"Relay US"}' });
    render(
      <MainApp
        home={<Home />}
        title={title}
        assets={assets}
        deviceLocale="en-GB"
        viewport={fakeViewport(PHONE)}
      />,
    );
    expect(title.titles[0]).toBe("ZELT CONNECT");
    await waitFor(() => expect(title.titles.at(-1)).toBe("Relay US"));
    expect(assets.reads).toEqual(["locale/us.json"]);
    expect(document.documentElement.lang).toBe("en");
  });

  it.each([
    ["no locale file can be read", {}],
    ["the file is broken", { "locale/ja_us.json": "[]" }],
  ])("keeps ZELT CONNECT and shows the screens when %s", async (_case, files) => {
    const title = recordingTitle();
    const assets = fakeAssets(files);
    render(
      <MainApp
        home={<Home />}
        title={title}
        assets={assets}
        deviceLocale="ja-JP"
        viewport={fakeViewport(PHONE)}
      />,
    );
    await waitFor(() => expect(assets.reads.length).toBeGreaterThan(0));
    await act(() => Promise.resolve());
    expect(title.titles.every((shown) => shown === "ZELT CONNECT")).toBe(true);
    expect(screen.getByText(/^home/)).toBeTruthy();
  });

  it("falls back to the zh file for a device locale without its own", async () => {
    const title = recordingTitle();
    const assets = fakeAssets({ "locale/zh.json": '{"title":"中文标题"}' });
    render(
      <MainApp
        home={<Home />}
        title={title}
        assets={assets}
        deviceLocale="fr-FR"
        viewport={fakeViewport(PHONE)}
      />,
    );
    await waitFor(() => expect(title.titles.at(-1)).toBe("中文标题"));
    expect(assets.reads).toEqual(["locale/cn.json", "locale/zh.json"]);
    // The screens' texts are English whichever table the title came from.
    expect(document.documentElement.lang).toBe("en");
  });
});

describe("MainApp frame and scaling", () => {
  it("fills a phone's window and scales from it", () => {
    render(<MainApp home={<Home />} viewport={fakeViewport({ width: 750, height: 1000 })} />);
    expect(screen.getByText(/^home/).textContent).toBe("home 750x1000 font 28");
    const frame = document.querySelector<HTMLElement>(".kt6-phone-frame");
    expect(frame?.dataset.framed).toBe("false");
  });

  it("shows a portrait phone frame on a wide window and scales from the frame", () => {
    render(<MainApp home={<Home />} viewport={fakeViewport({ width: 1600, height: 1334 })} />);
    const frame = document.querySelector<HTMLElement>(".kt6-phone-frame");
    expect(frame?.dataset.framed).toBe("true");
    expect([frame?.style.width, frame?.style.height]).toEqual(["750px", "1334px"]);
    expect(screen.getByText(/^home/).textContent).toBe("home 750x1334 font 28");
  });

  it("never frames on a phone, where the keyboard may make the window short", () => {
    render(
      <MainApp
        home={<Home />}
        framing={false}
        viewport={fakeViewport({ width: 750, height: 640 })}
      />,
    );
    const frame = document.querySelector<HTMLElement>(".kt6-phone-frame");
    expect(frame?.dataset.framed).toBe("false");
    expect(screen.getByText(/^home/).textContent).toMatch(/^home 750x640 /);
  });

  it("builds again at the new size when the window changes", () => {
    const viewport = fakeViewport(PHONE);
    render(<MainApp home={<Home />} viewport={viewport} />);
    viewport.resize({ width: 750, height: 1334 });
    expect(screen.getByText(/^home/).textContent).toBe("home 750x1334 font 28");
  });

  it("gets the loading indicator on every build of the content", () => {
    const getInstance = vi.spyOn(Loading, "getInstance");
    const viewport = fakeViewport(PHONE);
    render(<MainApp home={<Home />} viewport={viewport} />);
    const afterStart = getInstance.mock.calls.length;
    expect(afterStart).toBeGreaterThan(0);
    viewport.resize({ width: 400, height: 700 });
    expect(getInstance.mock.calls.length).toBeGreaterThan(afterStart);
  });

  it("fixes the root font size in px and the text size adjustment", () => {
    render(<MainApp home={<Home />} viewport={fakeViewport(PHONE)} />);
    const root = document.documentElement.style;
    expect(root.fontSize).toBe("16px");
    expect(root.getPropertyValue("text-size-adjust")).toBe("100%");
  });
});

describe("MainApp navigation and overlays", () => {
  function Opener() {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => void navigator.push(() => <p>pushed</p>)}>
        open
      </button>
    );
  }

  it("ends the app through the port on back from home, and closes a pushed screen first", () => {
    const lifecycle = fakeLifecycle();
    render(<MainApp home={<Opener />} lifecycle={lifecycle} viewport={fakeViewport(PHONE)} />);
    act(() => screen.getByRole("button", { name: "open" }).click());
    lifecycle.pressBack();
    expect(screen.queryByText("pushed")).toBeNull();
    expect(lifecycle.exit).not.toHaveBeenCalled();
    lifecycle.pressBack();
    expect(lifecycle.exit).toHaveBeenCalledTimes(1);
  });

  it("draws the overlays above a pushed screen", () => {
    render(
      <MainApp
        home={<Opener />}
        overlays={<div>overlay host</div>}
        viewport={fakeViewport(PHONE)}
      />,
    );
    act(() => screen.getByRole("button", { name: "open" }).click());
    const pushed = screen.getByText("pushed");
    const overlay = screen.getByText("overlay host");
    // Later in document order, in the same frame: drawn over the screens.
    expect(pushed.compareDocumentPosition(overlay) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(overlay.closest("[inert]")).toBeNull();
  });

  it("hosts the loading overlay, so Linking shows above a pushed screen", async () => {
    render(<MainApp home={<Opener />} viewport={fakeViewport(PHONE)} />);
    act(() => screen.getByRole("button", { name: "open" }).click());
    act(() => Loading.getInstance().show("Linking", { autoDismiss: false }));
    // The hosts' code comes in a chunk of its own; the overlay shows what was asked before it came.
    const status = await waitFor(() => {
      const shown = screen
        .getAllByRole("status")
        .find((region) => region.textContent === "Linking");
      expect(shown).toBeTruthy();
      return shown;
    });
    expect(status?.closest("[inert]")).toBeNull();
    expect(status?.closest(".kt6-phone-frame")).toBeTruthy();
  });
});
