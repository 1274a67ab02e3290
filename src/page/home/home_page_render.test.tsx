// Which device pages the home screen redraws: only those whose entry changed, so one update costs
// the same however many controllers are listed.
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorProvider } from "../../app/navigator";
import { ScaleProvider } from "../../app/scale_provider";
import type { Size } from "../../app/scaling";
import { Event } from "../../link/catalogue";
import type { ChannelValue } from "../../link/codec";
import type * as BaseView from "../../widget/base_view";
import { textView } from "../../widget/base_view";
import { PHONE, px } from "../../test/page_test_utils";
import { HomePage } from "./home_page";
import {
  emit,
  linkEvent,
  makeHarness,
  report,
  settle,
  statusEvent,
  type Harness,
} from "../../test/home_page_state_harness";

// Every drawing of a page writes its controller's name with textView, once: counting those calls
// counts the page's renders.
vi.mock("../../widget/base_view", async (importOriginal) => {
  const actual = await importOriginal<typeof BaseView>();
  return { ...actual, textView: vi.fn(actual.textView) };
});

const TITLES = ["KT-6 AA", "KT-6 BB", "KT-6 CC"];

/** Renders of each listed page since the last call. */
function rendersSince(): number[] {
  const calls = vi.mocked(textView).mock.calls;
  const counts = TITLES.map((title) => calls.filter(([text]) => text === title).length);
  vi.mocked(textView).mockClear();
  return counts;
}

function screens(h: Harness, size: Size) {
  return (
    <ScaleProvider size={size}>
      <NavigatorProvider home={<HomePage state={h.state} />} />
    </ScaleProvider>
  );
}

async function send(h: Harness, method: string, args: Record<string, ChannelValue>) {
  await act(async () => {
    await emit(h.bridge, method, args);
  });
}

/** Three controllers listed, AA the current device and reported with both switches CLOSE. */
async function threeListed() {
  const h = await makeHarness();
  const view = render(screens(h, PHONE));
  for (const address of ["AA", "BB", "CC"]) {
    await send(h, Event.GET_DEVICE_INFO, report(address));
  }
  await send(h, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "AA"));
  await send(h, Event.RECEIVE_BEL_DATA, statusEvent(0));
  rendersSince();
  return { h, view };
}

beforeEach(() => {
  vi.mocked(textView).mockClear();
});

describe("HomePage redraws", () => {
  it("a press redraws no page until the report changes its own; the others are never redrawn", async () => {
    const { h } = await threeListed();
    const upper = within(screen.getByRole("region", { name: "KT-6 AA" })).getAllByRole(
      "switch",
    )[0] as HTMLElement;
    fireEvent.pointerDown(upper, { pointerId: 1, pointerType: "mouse", button: 0 });
    fireEvent.pointerUp(upper, { pointerId: 1, pointerType: "mouse" });
    await act(async () => {
      await settle();
    });
    // The press's own updates (the rebuild it asks for, the flipped flag) change no entry.
    expect(h.state.oneOpen).toBe(true);
    expect(rendersSince()).toEqual([0, 0, 0]);

    await send(h, Event.RECEIVE_BEL_DATA, statusEvent(1));
    expect(upper.getAttribute("aria-checked")).toBe("true");
    expect(rendersSince()).toEqual([1, 0, 0]);
  });

  it("a report or link event that changes no entry redraws no page", async () => {
    const { h } = await threeListed();
    await send(h, Event.RECEIVE_BEL_DATA, statusEvent(0));
    await send(h, Event.GET_DEVICE_INFO, report("BB"));
    expect(rendersSince()).toEqual([0, 0, 0]);
    // AA drops: only its page changes.
    await send(h, Event.DEVICE_CONNECT_STATUS, linkEvent("disconnected", "AA"));
    expect(rendersSince()).toEqual([1, 0, 0]);
  });

  it("a new window size redraws every drawn page at the new scale, and resizes the others", async () => {
    const { h, view } = await threeListed();
    view.rerender(screens(h, { width: 750, height: 1000 }));
    // On screen AA, and BB beside it; CC is off the page window.
    expect(rendersSince()).toEqual([1, 1, 0]);
    const boxes = screen.getAllByTestId("device-box").map((box) => px(box.style.width));
    expect(boxes.map((w) => Math.round(w))).toEqual([562, 562]);
    const heights = screen.getAllByRole("region").map((page) => page.style.height);
    expect(heights).toEqual(["1000px", "1000px", "1000px"]);
  });
});
