// The demo's first controller, apart from the simulator so that the page can list it before the
// simulator's chunk has loaded: the simulator advertises it first, at once when a scan starts.
export const DEMO_FIRST_CONTROLLER = Object.freeze({
  address: "C8:47:8C:10:00:01",
  name: "KT-6 Garage",
  rssi: -48,
});
