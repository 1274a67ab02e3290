import { describe, expect, it, vi } from "vitest";
import { useEffect, useState } from "react";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { NavigatorProvider, useNavigator, type NavigatorApi } from "./navigator";
import type { AppLifecyclePort } from "./shell_ports";

/** A lifecycle port whose back action the test presses. */
function fakeLifecycle() {
  const listeners = new Set<() => void>();
  const port: AppLifecyclePort & { pressBack(): void; listenerCount(): number } = {
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    exit: vi.fn(),
    pressBack: () => act(() => listeners.forEach((listener) => listener())),
    listenerCount: () => listeners.size,
  };
  return port;
}

let homeNavigator: NavigatorApi | undefined;

/** Hands the navigator its screen sees to the test. */
function Probe({ onNavigator }: { onNavigator: (api: NavigatorApi) => void }) {
  const navigator = useNavigator();
  useEffect(() => {
    onNavigator(navigator);
  }, [navigator, onNavigator]);
  return null;
}

function Home() {
  return (
    <>
      <Probe onNavigator={(api) => (homeNavigator = api)} />
      <p>home screen</p>
    </>
  );
}

function Page({ label, close }: { label: string; close: (result?: string) => void }) {
  const navigator = useNavigator();
  return (
    <div>
      <p>{label}</p>
      <span>{navigator.canGoBack ? "can go back" : "cannot go back"}</span>
      <button type="button" onClick={() => close(`${label} done`)}>
        confirm {label}
      </button>
    </div>
  );
}

function setUp() {
  const lifecycle = fakeLifecycle();
  const view = render(<NavigatorProvider home={<Home />} lifecycle={lifecycle} />);
  const navigator = () => {
    if (!homeNavigator) throw new Error("home not rendered");
    return homeNavigator;
  };
  const open = (label: string) => {
    let opened: Promise<string | undefined> | undefined;
    act(() => {
      opened = navigator().push<string>((close) => <Page label={label} close={close} />);
    });
    if (!opened) throw new Error("push gave nothing");
    return opened;
  };
  return { lifecycle, view, navigator, open };
}

describe("NavigatorProvider", () => {
  it("settles a pushed screen's promise with the result it closes with", async () => {
    const { open } = setUp();
    const result = open("naming");
    expect(screen.getByText("naming")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "confirm naming" }));
    await expect(result).resolves.toBe("naming done");
    expect(screen.queryByText("naming")).toBeNull();
  });

  it("keeps home mounted and out of reach under a pushed screen", () => {
    const { open } = setUp();
    void open("settings");
    const home = screen.getByText("home screen").parentElement;
    expect(home?.hasAttribute("inert")).toBe(true);
    expect(screen.getByText("settings").closest("[inert]")).toBeNull();
  });

  it("tells canGoBack true on a pushed screen and false on home", () => {
    const { navigator, open } = setUp();
    expect(navigator().canGoBack).toBe(false);
    void open("settings");
    expect(screen.getByText("can go back")).toBeTruthy();
  });

  it("closes the top screen only on the system back action, with no result", async () => {
    const { lifecycle, open } = setUp();
    const first = open("first");
    const second = open("second");
    lifecycle.pressBack();
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText("second")).toBeNull();
    expect(screen.getByText("first")).toBeTruthy();
    lifecycle.pressBack();
    await expect(first).resolves.toBeUndefined();
    expect(lifecycle.exit).not.toHaveBeenCalled();
  });

  it("ends the app through the port on a back action on the home screen", () => {
    const { lifecycle } = setUp();
    lifecycle.pressBack();
    expect(lifecycle.exit).toHaveBeenCalledTimes(1);
    expect(screen.getByText("home screen")).toBeTruthy();
  });

  it("pop closes the top screen and does nothing on home", async () => {
    const { navigator, open, lifecycle } = setUp();
    act(() => navigator().pop("ignored"));
    expect(lifecycle.exit).not.toHaveBeenCalled();
    const result = open("top");
    act(() => navigator().pop("popped"));
    await expect(result).resolves.toBe("popped");
  });

  it("a second close of a closed screen closes no other screen", async () => {
    const { open } = setUp();
    const under = open("under");
    let close: ((result?: string) => void) | undefined;
    act(() => {
      void homeNavigator?.push<string>((c) => {
        close = c;
        return <p>twice</p>;
      });
    });
    act(() => {
      close?.("a");
      close?.("b");
    });
    expect(screen.getByText("under")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "confirm under" }));
    await expect(under).resolves.toBe("under done");
  });

  it("stops listening to the back action when it goes away", () => {
    const { lifecycle, view } = setUp();
    expect(lifecycle.listenerCount()).toBe(1);
    view.unmount();
    expect(lifecycle.listenerCount()).toBe(0);
  });
});

describe("NavigatorProvider focus and Escape", () => {
  function Titled({ close }: { close: (result?: string) => void }) {
    return (
      <div>
        <button type="button">Back</button>
        <h1 tabIndex={-1}>Settings</h1>
        <input aria-label="name" />
        <button type="button" onClick={() => close("done")}>
          confirm
        </button>
      </div>
    );
  }

  function Opener() {
    const navigator = useNavigator();
    const [result, setResult] = useState("none");
    const open = () => {
      void navigator
        .push<string>((close) => <Titled close={close} />)
        .then((value) => setResult(String(value)));
    };
    return (
      <>
        <button type="button" onClick={open}>
          open
        </button>
        <p>result {result}</p>
      </>
    );
  }

  it("moves focus to the opened screen's heading and back to the opener when it closes", async () => {
    const user = userEvent.setup();
    render(<NavigatorProvider home={<Opener />} />);
    const opener = screen.getByRole("button", { name: "open" });
    await user.click(opener);
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Settings" }));
    // Tab goes on from the heading to the screen's field.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "name" }));

    await user.click(screen.getByRole("button", { name: "confirm" }));
    await screen.findByText("result done");
    expect(document.activeElement).toBe(opener);
  });

  it("takes Escape as the back action of a pushed screen, not of home", async () => {
    const user = userEvent.setup();
    const lifecycle = fakeLifecycle();
    render(<NavigatorProvider home={<Opener />} lifecycle={lifecycle} />);
    await user.keyboard("{Escape}");
    expect(lifecycle.exit).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "open" }));
    await user.type(screen.getByRole("textbox", { name: "name" }), "x{Escape}");
    await screen.findByText("result undefined");
    expect(screen.queryByRole("heading", { name: "Settings" })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "open" }));
  });
});

describe("useNavigator outside a provider", () => {
  it("cannot go back and refuses to push with a message that says what to do", async () => {
    let api: NavigatorApi | undefined;
    render(<Probe onNavigator={(found) => (api = found)} />);
    expect(api?.canGoBack).toBe(false);
    await expect(api?.push(() => null)).rejects.toThrow(/NavigatorProvider/);
  });
});
