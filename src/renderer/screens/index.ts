// Page only: the screens the route tree mounts.
export { LOGIN_POLL_INTERVAL_MS, LoginScreen } from './login-screen';
export { RootErrorScreen, type RootErrorScreenProps } from './root-error-screen';
export { SettingsScreen } from './settings-screen';
export { ActivityScreen } from './activity-screen';
export { activityRows, activityTime, type ActivityRow } from './activity-rows';
export { PluginBrowserScreen } from './plugin-browser-screen';
export * from './diagnostics';
export * from './plugins';
