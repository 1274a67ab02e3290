import { beforeEach, describe, expect, it, vi } from "vitest";
import { permissionArray } from "../tools/rermission_tools";
import { createAndroidPermissionService, statusOf } from "./permission_service";

const plugin = vi.hoisted(() => ({
  initialize: vi.fn<(options?: { androidNeverForLocation?: boolean }) => Promise<void>>(),
  openAppSettings: vi.fn<() => Promise<void>>(),
  checkPermissions: vi.fn<() => Promise<Record<string, string>>>(),
}));

vi.mock("@capacitor-community/bluetooth-le", () => ({
  BleClient: { initialize: plugin.initialize, openAppSettings: plugin.openAppSettings },
  BluetoothLe: { checkPermissions: plugin.checkPermissions },
}));

/** What Capacitor reports for the plugin's aliases on Android 12 and later, scan and connect asked. */
const android12 = (scan: string, connect: string) => ({
  ACCESS_COARSE_LOCATION: "prompt",
  ACCESS_FINE_LOCATION: "prompt",
  BLUETOOTH: "prompt",
  BLUETOOTH_ADMIN: "prompt",
  BLUETOOTH_SCAN: scan,
  BLUETOOTH_CONNECT: connect,
});

beforeEach(() => {
  vi.resetAllMocks();
  plugin.initialize.mockResolvedValue(undefined);
  plugin.openAppSettings.mockResolvedValue(undefined);
});

describe("Android permission service", () => {
  it.each<[string, Record<string, string>, object]>([
    [
      "Android 12, both granted",
      android12("granted", "granted"),
      { bluetoothScan: "granted", bluetoothConnect: "granted" },
    ],
    [
      "Android 12, refused once and refused for good",
      android12("prompt-with-rationale", "denied"),
      { bluetoothScan: "denied", bluetoothConnect: "permanentlyDenied" },
    ],
    [
      "Android 11, location refused for good",
      {
        ACCESS_COARSE_LOCATION: "denied",
        ACCESS_FINE_LOCATION: "denied",
        BLUETOOTH: "granted",
        BLUETOOTH_ADMIN: "granted",
        BLUETOOTH_SCAN: "prompt",
        BLUETOOTH_CONNECT: "prompt",
      },
      { location: "permanentlyDenied", bluetooth: "granted" },
    ],
    [
      "approximate location only",
      { ACCESS_COARSE_LOCATION: "granted", ACCESS_FINE_LOCATION: "denied" },
      { location: "granted" },
    ],
  ])("answers %s with the statuses of what was asked", async (_, states, answer) => {
    plugin.checkPermissions.mockResolvedValue(states);
    expect(await createAndroidPermissionService().request(permissionArray())).toEqual(answer);
    expect(plugin.initialize).toHaveBeenCalledExactlyOnceWith({ androidNeverForLocation: true });
  });

  it("reads the statuses also when the plugin refuses to start for a denial", async () => {
    plugin.initialize.mockRejectedValue(new Error("Permission denied."));
    plugin.checkPermissions.mockResolvedValue(android12("denied", "denied"));
    const answer = await createAndroidPermissionService().request(permissionArray());
    expect(answer).toEqual({
      bluetoothScan: "permanentlyDenied",
      bluetoothConnect: "permanentlyDenied",
    });
  });

  it.each<[string, () => void]>([
    [
      "the plugin is missing",
      () =>
        plugin.initialize.mockRejectedValue(
          Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" }),
        ),
    ],
    [
      "the states cannot be read",
      () => plugin.checkPermissions.mockRejectedValue(new Error("gone")),
    ],
  ])("fails the request when %s", async (_, breakIt) => {
    plugin.checkPermissions.mockResolvedValue(android12("granted", "granted"));
    breakIt();
    await expect(createAndroidPermissionService().request(permissionArray())).rejects.toThrow();
  });

  it("opens the app's settings page through the plugin", async () => {
    await createAndroidPermissionService().openAppSettings();
    expect(plugin.openAppSettings).toHaveBeenCalledOnce();
  });
});

describe("statusOf", () => {
  it.each<[(string | undefined)[], string | undefined]>([
    [["granted", "denied"], "granted"],
    [["prompt-with-rationale", "denied"], "denied"],
    [["denied", "prompt"], "permanentlyDenied"],
    [["prompt"], undefined],
    [[undefined], undefined],
    [[], undefined],
  ])("reduces %j to %s", (states, status) => {
    expect(statusOf(states as Parameters<typeof statusOf>[0])).toBe(status);
  });
});
