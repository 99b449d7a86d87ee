import { getRouteApi } from '@tanstack/react-router';

// Screens read their route's loader data through these handles.
export const settingsRouteApi = getRouteApi('/_authed/settings');
export const pluginsRouteApi = getRouteApi('/_authed/plugins');
export const browserRouteApi = getRouteApi('/_authed/browser');
export const activityRouteApi = getRouteApi('/_authed/activity');
