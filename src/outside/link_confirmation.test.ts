import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OutsideAction } from "./outside_action";
import { CONFIRM_TIMEOUT_MS, type ConfirmationPorts, LinkConfirmation } from "./link_confirmation";

const A = "C8:47:8C:10:00:01";

class FakeList implements ConfirmationPorts {
  readonly listed = new Map<string, string>();
  readonly delivered: OutsideAction[] = [];
  readonly pages: string[] = [];
  private readonly listeners = new Set<() => void>();
  describe = (address: string, switchIndex: 0 | 1) => {
    const name = this.listed.get(address);
    return name === undefined
      ? null
      : { controllerName: name, switchName: switchIndex === 0 ? "Gate" : "<b>Lamp</b>" };
  };
  onChange = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  showPage = (address: string) => void this.pages.push(address);
  deliver = (action: OutsideAction) => void this.delivered.push(action);
  list(address: string, name: string): void {
    this.listed.set(address, name);
    for (const listener of [...this.listeners]) listener();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

let list: FakeList;
let sheet: LinkConfirmation;

beforeEach(() => {
  vi.useFakeTimers();
  list = new FakeList();
  sheet = new LinkConfirmation(list);
});
afterEach(() => sheet.dispose());

describe("LinkConfirmation", () => {
  it("shows the page and the sheet, and hands the action on only at the tap", () => {
    list.listed.set(A, "KT-6 Garage");
    sheet.offer({ address: A, switchIndex: 1 });
    expect(list.pages).toEqual([A]);
    expect(sheet.getSnapshot().pending).toEqual({
      address: A,
      switchIndex: 1,
      controllerName: "KT-6 Garage",
      switchName: "<b>Lamp</b>",
    });
    expect(list.delivered).toEqual([]);
    sheet.confirm();
    sheet.confirm();
    expect(list.delivered).toEqual([{ address: A, switchIndex: 1, source: "link" }]);
    expect(sheet.getSnapshot().pending).toBeNull();
  });

  it.each([
    ["Cancel", () => sheet.cancel()],
    ["the sheet's time running out", () => vi.advanceTimersByTime(CONFIRM_TIMEOUT_MS)],
  ])("sends nothing after %s, and a later tap finds no sheet", (_, end) => {
    list.listed.set(A, "KT-6 Garage");
    sheet.offer({ address: A, switchIndex: 0 });
    vi.advanceTimersByTime(CONFIRM_TIMEOUT_MS - 1);
    expect(sheet.getSnapshot().pending).not.toBeNull();
    end();
    sheet.confirm();
    expect(list.delivered).toEqual([]);
    expect(sheet.getSnapshot().pending).toBeNull();
  });

  it("shows one sheet for a link delivered both as the launch URL and as an open event", () => {
    list.listed.set(A, "KT-6 Garage");
    const seen: unknown[] = [];
    const end = sheet.subscribe(() => seen.push(sheet.getSnapshot().pending));
    sheet.offer({ address: A, switchIndex: 0 });
    sheet.offer({ address: A, switchIndex: 0 });
    expect(seen).toHaveLength(1);
    sheet.confirm();
    expect(list.delivered).toHaveLength(1);
    end();
  });

  it("waits for a controller that is not listed yet, and refuses it once the wait is over", () => {
    sheet.offer({ address: A, switchIndex: 0 });
    expect(sheet.getSnapshot().pending).toBeNull();
    vi.advanceTimersByTime(CONFIRM_TIMEOUT_MS);
    expect(list.listenerCount).toBe(0);
    list.list(A, "KT-6 Garage");
    expect(sheet.getSnapshot().pending).toBeNull();
    expect(list.pages).toEqual([]);
  });

  it("shows the sheet when the controller is listed within the wait, for a time of its own", () => {
    sheet.offer({ address: A, switchIndex: 0 });
    vi.advanceTimersByTime(CONFIRM_TIMEOUT_MS - 1000);
    list.list(A, "KT-6 Garage");
    expect(list.listenerCount).toBe(0);
    vi.advanceTimersByTime(CONFIRM_TIMEOUT_MS - 1);
    expect(sheet.getSnapshot().pending?.controllerName).toBe("KT-6 Garage");
    vi.advanceTimersByTime(1);
    expect(sheet.getSnapshot().pending).toBeNull();
  });
});
