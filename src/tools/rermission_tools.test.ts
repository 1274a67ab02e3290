import { describe, expect, it, vi } from "vitest";
import {
  Permission,
  permissionArray,
  type PermissionService,
  type PermissionStatus,
  requestPermiss,
  setPermissionService,
} from "./rermission_tools";
import { takeDropped } from "../test/dropped";

type Answer = Partial<Record<Permission, PermissionStatus>>;

const ALL = permissionArray();
const every = (status: PermissionStatus): Answer =>
  Object.fromEntries(ALL.map((p) => [p, status])) as Answer;

function fakeService(answer: Answer | Error) {
  const service = {
    request: vi.fn<PermissionService["request"]>(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    openAppSettings: vi.fn<PermissionService["openAppSettings"]>(async () => undefined),
  };
  setPermissionService(service);
  return service;
}

describe("permissionArray", () => {
  it("lists the five permissions in order, made once", () => {
    expect(ALL).toEqual([
      Permission.location,
      Permission.bluetooth,
      Permission.bluetoothScan,
      Permission.bluetoothAdvertise,
      Permission.bluetoothConnect,
    ]);
    expect(permissionArray()).toBe(ALL);
  });
});

describe("requestPermiss", () => {
  it.each<[string, boolean, boolean, Answer]>([
    ["all five denied", false, false, every("denied")],
    [
      "only Bluetooth connect granted",
      true,
      false,
      { ...every("denied"), bluetoothConnect: "granted" },
    ],
    ["every one limited", false, false, every("limited")],
    ["every one provisional", false, false, every("provisional")],
    ["every one restricted", false, false, every("restricted")],
    ["all granted before", true, false, every("granted")],
    ["all five permanently denied", false, true, every("permanentlyDenied")],
    [
      "every answered one permanently denied, the rest unanswered",
      false,
      true,
      { location: "permanentlyDenied", bluetoothConnect: "permanentlyDenied" },
    ],
    [
      "one permanently denied, one that may be asked again",
      false,
      false,
      { location: "denied", bluetoothScan: "permanentlyDenied" },
    ],
    ["no status at all", false, false, {}],
    ["location granted, the rest unanswered", true, false, { location: "granted" }],
  ])("%s: calls back once with %s, settings page %s", async (_, granted, settings, answer) => {
    const service = fakeService(answer);
    const callback = vi.fn();

    await requestPermiss(callback);
    expect(service.request).toHaveBeenCalledTimes(1);
    expect(service.request).toHaveBeenCalledWith(ALL);
    expect(callback.mock.calls).toEqual([[granted]]);
    expect(service.openAppSettings).toHaveBeenCalledTimes(settings ? 1 : 0);
  });

  it("calls back only once every status has been looked at", async () => {
    const looked: string[] = [];
    const answer = new Proxy(every("denied"), {
      get: (target, key: Permission) => (looked.push(key), target[key]),
    });
    fakeService(answer);
    await requestPermiss(() => looked.push("callback"));
    const statuses = looked.filter((key) => key !== "then");
    expect(statuses.slice(-1)).toEqual(["callback"]);
    expect(new Set(statuses.slice(0, -1))).toEqual(new Set(ALL));
  });

  it("ends with the service's error and no callback", async () => {
    fakeService(new Error("no activity"));
    const callback = vi.fn();
    await expect(requestPermiss(callback)).rejects.toThrow("no activity");
    expect(callback).not.toHaveBeenCalled();
  });

  it("neither waits for nor fails with the callback or the settings page", async () => {
    const service = fakeService(every("permanentlyDenied"));
    service.openAppSettings.mockRejectedValue(new Error("no settings app"));
    // A callback that never settles would hang a request that waited for it.
    const callback = vi.fn(() => new Promise<void>(() => undefined));
    await expect(requestPermiss(callback)).resolves.toBeUndefined();
    expect(callback).toHaveBeenCalledOnce();

    service.openAppSettings.mockImplementation(() => {
      throw new Error("no settings app");
    });
    const failing = () => Promise.reject(new Error("INIT_STATE_BEL failed"));
    await expect(requestPermiss(failing)).resolves.toBeUndefined();
    await expect(
      requestPermiss(() => {
        throw new Error("callback broke");
      }),
    ).resolves.toBeUndefined();
    expect(takeDropped()).toEqual([
      "requestPermiss: app settings",
      "requestPermiss: app settings",
      "requestPermiss: callback",
      "requestPermiss: app settings",
      "requestPermiss: callback",
    ]);
  });
});
