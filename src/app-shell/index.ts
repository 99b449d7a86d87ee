// Page only: the frame of the signed-in window: sidebar kit, the app's sidebar, breadcrumbs,
// global toasts, the signed-in layout and the documentation panel.
export { AuthedLayout } from './authed-layout';
export { useHostAction } from './docs/host-action';
