import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { exitAfterReturns } from "../../app/exit_after_returns";
import { Event } from "../../link/catalogue";
import { emit, makeHarness, report, settle } from "../../test/home_page_state_harness";
import { renderScreens } from "../../test/page_test_utils";
import { platformFacts } from "../../utils/platform_facts";
import { HomePage, NOT_FOUND_TEXT, RESEARCH_TEXT } from "./home_page";
import { UNLINKED_HOME } from "./home_model";
import { HomePageState } from "./home_page_state";

describe("the home screen before its controller state has loaded", () => {
  it("draws exactly what a controller state that has heard nothing yet draws", () => {
    const fresh = renderScreens(
      <HomePage state={new HomePageState({ platform: platformFacts("web") })} />,
    );
    const drawn = fresh.container.innerHTML;
    fresh.unmount();
    const before = renderScreens(<HomePage state={UNLINKED_HOME} />);
    expect(screen.getByText(NOT_FOUND_TEXT)).toBeTruthy();
    expect(before.container.innerHTML).toBe(drawn);
  });

  it("follows the controller state it is handed from then on", async () => {
    const h = await makeHarness();
    const view = renderScreens(<HomePage state={UNLINKED_HOME} />);
    view.rerender(<HomePage state={h.state} />);
    await act(async () => {
      await emit(h.bridge, Event.GET_DEVICE_INFO, report("AA:01"));
      await settle();
    });
    expect(screen.getAllByRole("region").map((page) => page.dataset["address"])).toEqual(["AA:01"]);
  });

  it("lets the search be asked for, and changes nothing for it", async () => {
    renderScreens(<HomePage state={UNLINKED_HOME} />);
    const listener = vi.fn();
    const end = UNLINKED_HOME.subscribe(listener);
    const before = UNLINKED_HOME.getSnapshot();
    await userEvent.click(screen.getByRole("button", { name: RESEARCH_TEXT }));
    end();
    expect(UNLINKED_HOME.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    [
      "a switch press and its release",
      async () => {
        const control = UNLINKED_HOME.controlButton("", 0, 0, 0, 1, "AA:01");
        const pressed = control.onPress();
        control.onRelease();
        await pressed;
      },
    ],
    ["a rename", () => UNLINKED_HOME.updateDeviceName("AA:01", "Gate")],
    ["the stored names applied", () => UNLINKED_HOME.changeDevice()],
  ])("completes %s without a change", async (_, call) => {
    const before = UNLINKED_HOME.getSnapshot();
    await call();
    expect(UNLINKED_HOME.getSnapshot()).toBe(before);
  });

  it("has no return to wait for: the exit goes at once, within the back action", () => {
    const platform = { onBack: vi.fn(() => () => undefined), exit: vi.fn() };
    exitAfterReturns(platform, UNLINKED_HOME).exit();
    expect(platform.exit).toHaveBeenCalledTimes(1);
  });
});
