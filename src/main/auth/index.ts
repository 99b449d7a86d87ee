// Node only: desktop sign-in: browser hand-off, deep links, loopback callback, session cookie, active organisation.
export { DesktopSignIn } from './desktop-sign-in';
export { urlWithoutToken } from './deep-link-token';
