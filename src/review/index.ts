// Page only: the review queue and version review, the rendered and textual diffs of skills,
// and the version history panel that the plugin editor shows.
export { compactDiffHtml } from './markdown/compact-diff-html';
export { renderMarkdownDiff } from './markdown/render-markdown-diff';
