import { formatAbsoluteTime, formatRelativeTime, type PluginAuthorship } from '../../../../page-data';
import { DotLabel } from './dot-label';

/** Who last published the plugin and when; the updater is named only when not its creator. */
export function UpdatedLabel({ authorship }: { authorship: PluginAuthorship | undefined }) {
  if (!authorship?.lastUpdatedAt) return null;
  const relative = formatRelativeTime(authorship.lastUpdatedAt);
  const absolute = formatAbsoluteTime(authorship.lastUpdatedAt);
  const { lastUpdatedBy, createdBy } = authorship;
  if (!lastUpdatedBy || lastUpdatedBy === createdBy) return <DotLabel label={`updated ${relative}`} tooltip={absolute} />;
  return <DotLabel label={`updated by ${lastUpdatedBy} ${relative}`} tooltip={`Updated ${absolute}`} />;
}
