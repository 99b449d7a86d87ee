export { LOGIN_POLL_INTERVAL_MS, LoginScreen } from './login-screen';
export { RootErrorScreen, type RootErrorScreenProps } from './root-error-screen';
export { SettingsScreen } from './settings-screen';
