/** Route id to label: only a route whose id stands here gets breadcrumbs. */
export const breadcrumbLabels: Readonly<Record<string, string>> = {
  '/_authed/plugins/': 'Plugins',
  '/_authed/plugins/$pluginId': 'Plugins',
  '/_authed/review/': 'Review',
  '/_authed/review/$reviewId': 'Review',
  '/_authed/review-changes/$pluginId': 'Plugins',
  '/_authed/invitations': 'Invitations',
  '/_authed/team': 'Team',
  '/_authed/settings': 'Settings',
  '/_authed/activity': 'Activity',
  '/_authed/browser': 'Browser',
  '/_authed/create-plugin': 'Create Plugin',
  '/_authed/diagnostics': 'Diagnostics',
};
