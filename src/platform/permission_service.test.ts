import { beforeEach, describe, expect, it, vi } from "vitest";
import { permissionArray, requestPermiss, setPermissionService } from "../tools/rermission_tools";
import { FakeRuntimePermissions, type UserChoice } from "../test/fake_runtime_permissions";
import { createAndroidPermissionService, statusOf } from "./permission_service";

const ble = vi.hoisted(() => ({ openAppSettings: vi.fn(() => Promise.resolve()) }));
vi.mock("@capacitor-community/bluetooth-le", () => ({ BleClient: ble }));

const FINE = "android.permission.ACCESS_FINE_LOCATION";
const COARSE = "android.permission.ACCESS_COARSE_LOCATION";
const SCAN = "android.permission.BLUETOOTH_SCAN";
const ADVERTISE = "android.permission.BLUETOOTH_ADVERTISE";
const CONNECT = "android.permission.BLUETOOTH_CONNECT";

function phone(sdk: number, choices: Record<string, UserChoice> = {}) {
  const plugin = new FakeRuntimePermissions(sdk);
  plugin.choices = choices;
  const service = createAndroidPermissionService({ plugin });
  return { plugin, service, ask: () => service.request(permissionArray()) };
}

beforeEach(() => vi.clearAllMocks());

describe("Android permission service", () => {
  it("asks Android 12 and later for location, scan, advertise and connect in one request", async () => {
    const { plugin, ask } = phone(36, { [FINE]: "allow", [COARSE]: "allow", [SCAN]: "allow" });
    expect(await ask()).toEqual({
      location: "granted",
      bluetoothScan: "granted",
      bluetoothAdvertise: "denied",
      bluetoothConnect: "denied",
    });
    expect(plugin.systemRequests).toEqual([[FINE, COARSE, SCAN, ADVERTISE, CONNECT]]);
  });

  it("asks Android 11 and earlier for location and the install-time Bluetooth permissions", async () => {
    const { plugin, ask } = phone(30);
    expect(await ask()).toEqual({ location: "denied", bluetooth: "granted" });
    // Only location has a dialog: the old Bluetooth permissions come with the installation.
    expect(plugin.dialogs).toEqual([FINE, COARSE]);
  });

  it("tells a refusal that may be asked again from one for good, which shows no dialog", async () => {
    const { plugin, ask } = phone(34, { [CONNECT]: "allow", [ADVERTISE]: "denyForGood" });
    // A first dialog offers no "don't ask again": refused, and may be asked again.
    expect(await ask()).toMatchObject({
      bluetoothScan: "denied",
      bluetoothAdvertise: "denied",
      bluetoothConnect: "granted",
    });
    // Refused a second time: final from Android 11 on.
    expect(await ask()).toMatchObject({
      location: "permanentlyDenied",
      bluetoothScan: "permanentlyDenied",
    });
    plugin.dialogs.length = 0;
    expect(await ask()).toMatchObject({
      bluetoothScan: "permanentlyDenied",
      bluetoothConnect: "granted",
    });
    expect(plugin.dialogs).toEqual([]);
  });

  it("reads a dismissed dialog as refused for now, and a second dismissal in a row as for good", async () => {
    const all = { [FINE]: "dismiss", [COARSE]: "dismiss", [SCAN]: "dismiss" } as const;
    const { plugin, ask } = phone(36, { ...all, [ADVERTISE]: "allow", [CONNECT]: "allow" });
    expect(await ask()).toMatchObject({ location: "denied", bluetoothScan: "denied" });
    expect(plugin.dialogs).toEqual([FINE, COARSE, SCAN, ADVERTISE, CONNECT]);
    // Android shows the dialog again; dismissed again, nothing tells it from a refusal for good.
    expect(await ask()).toMatchObject({
      location: "permanentlyDenied",
      bluetoothScan: "permanentlyDenied",
      bluetoothConnect: "granted",
    });
  });

  it("a dismissal after a refusal is still a refusal for now", async () => {
    const { plugin, ask } = phone(36, { [SCAN]: "deny" });
    await ask();
    plugin.choices = { [SCAN]: "dismiss" };
    expect(await ask()).toMatchObject({ bluetoothScan: "denied" });
  });

  it("counts approximate location alone as not granted, as Capacitor does for a partial alias", async () => {
    const { ask } = phone(33, { [COARSE]: "allow" });
    expect(await ask()).toMatchObject({ location: "denied" });
  });

  it("fails the request when the plugin is not there", async () => {
    const { plugin, ask } = phone(36);
    plugin.missing = true;
    await expect(ask()).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
  });

  it("opens the app's settings page through the Bluetooth LE plugin", async () => {
    await createAndroidPermissionService().openAppSettings();
    expect(ble.openAppSettings).toHaveBeenCalledOnce();
  });
});

describe("requestPermiss on an Android phone", () => {
  const everything = (choice: UserChoice) =>
    Object.fromEntries([FINE, COARSE, SCAN, ADVERTISE, CONNECT].map((p) => [p, choice]));
  it.each<[string, number, Record<string, UserChoice>, number, boolean, boolean]>([
    // case, Android API, the user's choices, requests before this one, calls back, settings page
    ["Android 16, only Bluetooth connect allowed", 36, { [CONNECT]: "allow" }, 0, true, false],
    ["Android 16, everything refused for good", 36, everything("denyForGood"), 1, false, true],
    ["Android 16, the first dialogs dismissed", 36, everything("dismiss"), 0, false, false],
    ["Android 16, everything refused once", 36, everything("deny"), 0, false, false],
    ["Android 11, location refused", 30, {}, 0, true, false],
  ])("%s", async (_, sdk, choices, before, granted, settings) => {
    const { service } = phone(sdk, choices);
    for (let i = 0; i < before; i++) await service.request(permissionArray());
    setPermissionService(service);
    const callback = vi.fn();
    await requestPermiss(callback);
    expect(callback.mock.calls).toEqual([[granted]]);
    expect(ble.openAppSettings).toHaveBeenCalledTimes(settings ? 1 : 0);
  });
});

describe("statusOf", () => {
  it.each([
    ["granted", "granted"],
    ["prompt-with-rationale", "denied"],
    ["prompt", "denied"],
    ["denied", "permanentlyDenied"],
    [undefined, undefined],
  ] as const)("reads %s as %s", (state, status) => {
    expect(statusOf(state)).toBe(status);
  });
});
