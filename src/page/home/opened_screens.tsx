// The screens opened from home, in one chunk loaded on first need: apart, they compress worse.
export { DevicePreferencesPage } from "../device_preferences/device_preferences_page";
export { SettingsPage } from "../settings/settings_page";
