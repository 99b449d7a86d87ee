import type { BadgeProps } from '../../ui';

export interface LabelledVersion {
  version: string;
  versionNumber: number | null;
}

/** "v" and the number, or "v" and the version text for an unnumbered version. */
export function versionLabel(version: LabelledVersion): string {
  return `v${version.versionNumber ?? version.version}`;
}

/** The number, else the version text (the review screens print the "v" themselves). */
export function versionChip(version: LabelledVersion): string {
  return version.versionNumber !== null && version.versionNumber !== undefined ? `v${version.versionNumber}` : version.version;
}

export function versionStatusVariant(status: string): NonNullable<BadgeProps['variant']> {
  if (status === 'pending') return 'warning';
  if (status === 'approved') return 'success';
  if (status === 'rejected') return 'destructive';
  return 'outline';
}

/** Highest number first, an unnumbered version counting as 0; ties keep their order. */
export function sortVersionsByNumber<V extends { versionNumber: number | null }>(versions: V[]): V[] {
  return [...versions].sort((a, b) => (b.versionNumber ?? 0) - (a.versionNumber ?? 0));
}

/** "1 skill", "3 skills". */
export function skillCountLabel(count: number): string {
  return `${count} skill${count === 1 ? '' : 's'}`;
}
