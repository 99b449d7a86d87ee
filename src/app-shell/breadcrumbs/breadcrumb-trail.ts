export interface BreadcrumbTrail {
  parentLabel: string;
  parentTo: string;
  childLabel: string;
}

/** The part of a route match the trail reads. */
export interface BreadcrumbMatch {
  routeId: string;
  params?: Record<string, string | undefined>;
}

/** A two-step trail for a detail page; `pluginLabel` is the label of the match's `pluginId`. */
export function resolveBreadcrumbTrail(match: BreadcrumbMatch | null | undefined, pluginLabel = 'Plugin'): BreadcrumbTrail | null {
  switch (match?.routeId) {
    case '/_authed/plugins/$pluginId':
      return { parentLabel: 'Plugins', parentTo: '/plugins', childLabel: pluginLabel };
    case '/_authed/review-changes/$pluginId': {
      const pluginId = match.params?.pluginId;
      return { parentLabel: pluginLabel, parentTo: pluginId ? `/plugins/${pluginId}` : '/plugins', childLabel: 'Review Changes' };
    }
    case '/_authed/review/$reviewId':
      return { parentLabel: 'Review', parentTo: '/review', childLabel: 'Version Review' };
    default:
      return null;
  }
}
