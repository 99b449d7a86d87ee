export interface ReviewedVersionTimes {
  baseVersionNumber?: number | null;
  publishedAt: Date | string;
}

export interface ApprovedVersionTimes {
  version: string;
  versionNumber: number | null;
  publishedAt: Date | string;
}

/**
 * A word for the reviewer when the version under review was begun before the approved version
 * it is compared with: the work approved since is missing from it and reads as removed.
 */
export function olderThanApprovedNote(reviewed: ReviewedVersionTimes, approved: ApprovedVersionTimes | null): string | null {
  if (!approved) return null;
  const label = `v${approved.versionNumber ?? approved.version}`;
  const base = reviewed.baseVersionNumber ?? null;
  if (base !== null && approved.versionNumber !== null) {
    if (base >= approved.versionNumber) return null;
    return `This version is based on v${base}, older than the approved ${label}: what ${label} added shows below as removed.`;
  }
  if (new Date(reviewed.publishedAt).getTime() >= new Date(approved.publishedAt).getTime()) return null;
  return `This version was submitted before ${label}: what ${label} added shows below as removed.`;
}
