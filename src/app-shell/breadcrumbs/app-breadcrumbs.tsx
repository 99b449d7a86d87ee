import { Link, useRouterState } from '@tanstack/react-router';
import { breadcrumbLabels } from './breadcrumb-labels';
import { Breadcrumb, BreadcrumbItem, BreadcrumbList, BreadcrumbPage, BreadcrumbSeparator } from './breadcrumb';
import { resolveBreadcrumbTrail, type BreadcrumbMatch } from './breadcrumb-trail';
import { usePluginLabel } from './use-plugin-label';

export function AppBreadcrumbs() {
  const match = useRouterState({
    select: (state): BreadcrumbMatch | undefined => {
      const last = state.matches[state.matches.length - 1];
      return last ? { routeId: last.routeId, params: last.params as Record<string, string | undefined> } : undefined;
    },
    structuralSharing: true,
  });
  const pluginLabel = usePluginLabel(match?.params?.pluginId);

  const label = match ? breadcrumbLabels[match.routeId] : undefined;
  if (!match || !label) return null;

  const trail = resolveBreadcrumbTrail(match, pluginLabel);
  return (
    <Breadcrumb>
      <BreadcrumbList>
        {trail ? (
          <>
            <BreadcrumbItem>
              <Link to={trail.parentTo} className="transition-colors hover:text-foreground">
                {trail.parentLabel}
              </Link>
            </BreadcrumbItem>
            <BreadcrumbSeparator />
            <BreadcrumbItem>
              <BreadcrumbPage>{trail.childLabel}</BreadcrumbPage>
            </BreadcrumbItem>
          </>
        ) : (
          <BreadcrumbItem>
            <BreadcrumbPage>{label}</BreadcrumbPage>
          </BreadcrumbItem>
        )}
      </BreadcrumbList>
    </Breadcrumb>
  );
}
