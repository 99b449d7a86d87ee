// Page only: the review queue and version review, the rendered and textual diffs of skills,
// and the version history panel that the plugin editor shows.
export { compactDiffHtml } from './markdown/compact-diff-html';
export { renderMarkdownDiff } from './markdown/render-markdown-diff';

export { DiffPreviewPanel, type DiffPreviewPanelProps } from './diff/diff-preview-panel';
export { FileDiffCard, type FileDiffCardProps } from './diff/file-diff-card';
export { MarkdownDiff, type MarkdownDiffProps } from './diff/markdown-diff';
export { SkillDiffCard, type SkillDiffCardProps } from './diff/skill-diff-card';
export { sortedNameUnion } from './diff/sorted-names';

export { parseVersionSkills, readVersionSkills, type VersionSkill } from './versions/version-content';
export { versionLabel, versionStatusVariant } from './versions/version-labels';
export { VersionRow, VersionsPanel, type VersionsPanelProps } from './versions/versions-panel';

export { ReviewIndexPlaceholder } from './queue/review-index-placeholder';
export { ReviewLayoutRoute } from './queue/review-layout-route';
export { VersionReviewRoute } from './queue/version-review-route';
