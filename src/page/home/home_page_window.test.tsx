// The home screen draws only the pages on screen and one either side; every other page is an
// empty placeholder of the same height that still names its controller.
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Event } from "../../link/catalogue";
import { ONE_SHOT_MODE } from "../../utils/enum_common";
import { PHONE, renderScreens } from "../../test/page_test_utils";
import { HomePage } from "./home_page";
import {
  emit,
  linkEvent,
  makeHarness,
  report,
  settle,
  statusEvent,
  type HarnessOptions,
} from "../../test/home_page_state_harness";

/**
 * Six pages are more than the window ever draws at once, so there are placeholders at each scroll
 * position tested.
 */
const ADDRESSES = ["A0", "A1", "A2", "A3", "A4", "A5"];

/**
 * Renders the page while the list is still empty, then reports the controllers one at a time. Each
 * report has its own act, so React finishes one update before the next, and the pages follow the
 * order of ADDRESSES.
 */
async function sixListed(options: HarnessOptions = {}) {
  const h = await makeHarness(options);
  renderScreens(<HomePage state={h.state} />, PHONE);
  for (const address of ADDRESSES) {
    await act(async () => {
      await emit(h.bridge, Event.GET_DEVICE_INFO, report(address));
    });
  }
  return h;
}

/** Indices of the pages drawn in full (those with their controls). */
const drawn = () =>
  screen
    .getAllByRole("region")
    .flatMap((page, index) => (within(page).queryByTestId("device-box") ? [index] : []));

async function scrollTo(top: number) {
  const list = screen.getByTestId("page-list");
  await act(async () => {
    // The position is set before the scroll event is fired, so a handler that reads it sees the
    // new value.
    list.scrollTop = top;
    fireEvent.scroll(list);
    await settle();
  });
}

describe("HomePage page window", () => {
  it("draws the pages on screen and one either side, and names every page", async () => {
    await sixListed();
    const pages = screen.getAllByRole("region");
    expect(pages.map((page) => page.getAttribute("aria-label"))).toEqual(
      ADDRESSES.map((address) => `KT-6 ${address}`),
    );
    // Placeholders keep the full height. Were they shorter, page n would no longer start at n
    // screen heights and the offsets used below would point at other pages.
    expect(pages.map((page) => page.style.height)).toEqual(ADDRESSES.map(() => "667px"));
    expect(drawn()).toEqual([0, 1]);
    // A placeholder holds nothing to press or read.
    expect(within(pages[3] as HTMLElement).queryAllByRole("switch")).toEqual([]);

    await scrollTo(3 * PHONE.height);
    expect(drawn()).toEqual([2, 3, 4]);
    // Half a page further, pages 3 and 4 share the screen, so their neighbours 2 and 5 are drawn
    // as well.
    await scrollTo(3.5 * PHONE.height);
    expect(drawn()).toEqual([2, 3, 4, 5]);
    await scrollTo(5 * PHONE.height);
    expect(drawn()).toEqual([4, 5]);
  });

  it("follows the list when it shrinks to the connected controller", async () => {
    const h = await sixListed();
    await scrollTo(4 * PHONE.height);
    await act(async () => {
      await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, {
        CONNECT_STATUS: "connected",
        DEVICE_NAME: "KT-6 A4",
        DEVICE_ADDRESS: "A4",
      });
    });
    // However far the list was scrolled, the one page left is drawn.
    expect(screen.getAllByRole("region").map((page) => page.getAttribute("aria-label"))).toEqual([
      "KT-6 A4",
    ]);
    // The page that was at index 4 is now at index 0, though the test never scrolls back.
    expect(drawn()).toEqual([0]);
  });

  it("keeps the page that holds the focus drawn when it scrolls away", async () => {
    await sixListed();
    const page = screen.getByRole("region", { name: "KT-6 A1" });
    within(page).getByRole("button", { name: "Settings" }).focus();
    await scrollTo(4 * PHONE.height);
    // Scrolling to page 4 alone would draw 3, 4 and 5. Page 1 is added for its focus, and page 2
    // stays a placeholder: the window is not stretched to reach it.
    expect(drawn()).toEqual([1, 3, 4, 5]);
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Settings");
  });

  it("a press whose page scrolls off the window is still released by its control", async () => {
    const h = await sixListed({ prefs: { DEVICE_ONE_MODE: ONE_SHOT_MODE } });
    // A0 reports (its link not yet told), and the list keeps all six pages.
    await act(async () => {
      await emit(h.bridge, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "A0"));
      await emit(h.bridge, Event.RECEIVE_BEL_DATA, statusEvent(0));
    });
    // Drops the setup traffic, so the commands compared at the end come from this press alone.
    h.bridge.clear();
    const upper = within(screen.getByRole("region", { name: "KT-6 A0" })).getAllByRole(
      "switch",
    )[0] as HTMLElement;
    fireEvent.pointerDown(upper, { pointerId: 5, pointerType: "mouse", button: 0 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    await scrollTo(4 * PHONE.height);
    // The control has left the document, so the release is fired on the window, with the same
    // pointer id 5 as the press.
    expect(upper.isConnected).toBe(false);
    fireEvent.pointerUp(window, { pointerId: 5, pointerType: "mouse" });
    await act(async () => {
      await settle();
    });
    const commands = h.sent().filter((line) => line.startsWith("SEND_BEL_DATA"));
    // The comparison is exact: a lost release would leave one entry, and a repeated command would
    // add a third.
    expect(commands.map((line) => line.split(" ")[2])).toEqual([
      "PORT_DATA=0107",
      "PORT_DATA=0000",
    ]);
  });
});
