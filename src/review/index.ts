// Page only: the review queue and version review, the rendered and textual diffs of skills,
// and the version history panel that the plugin editor shows.

export { DiffPreviewPanel } from './diff/diff-preview-panel';
export { SkillDiffCard } from './diff/skill-diff-card';
export { sortedNameUnion } from './diff/sorted-names';

export { readVersionSkills } from './versions/version-content';
export { VersionsPanel } from './versions/versions-panel';

export { ReviewIndexPlaceholder } from './queue/review-index-placeholder';
export { ReviewLayoutRoute } from './queue/review-layout-route';
export { VersionReviewRoute } from './queue/version-review-route';
