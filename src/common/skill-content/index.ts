// Both processes: the rules of a skill's content that every reader and writer of skills shares: the SKILL.md
// text form, names and paths, and the draft records. Pure; imports nothing from Node or the DOM.
export {
  composeSkillText,
  formatSkillFrontmatter,
  readFrontmatterValue,
  splitFrontmatterBlock,
  splitSkillFrontmatter,
  withSkillDescription,
  type SkillTextParts,
} from './front-matter';
export {
  DEFAULT_SKILL_NAME,
  defaultDraftState,
  emptyDraftState,
  emptyPluginSnapshot,
  foldEditorContent,
  hasDraftDiverged,
  localDraftToDraftState,
  pluginStateToDraft,
  withActiveSkill,
  type DraftState,
  type PluginSnapshot,
} from './draft-state';
export {
  SKILL_MD,
  findClashInPaths,
  findPathClash,
  findSkillFilePathProblem,
  pathSegmentPattern,
  relativePathProblem,
  validateSkillFilePath,
  type PathClash,
  type RelativePathProblem,
} from './skill-file-path';
export { MAX_BLOCK_NESTING, MAX_INLINE_DELIMITERS, exceedsMarkdownNesting } from './markdown-nesting';
export { findUnportablePath, portableNameProblem, samePathKey } from './portable-name';
export { SKILL_NAME_PATTERN, assertSkillNames, isValidSkillName } from './skill-name';
export { defaultPluginDescription, newSkillBody, newSkillText, parseBaseVersionNumber, skillContentMap, skillsMissingDescription, trimWhitespace } from './skill-texts';
export { formatYamlScalar, unquoteYamlScalar } from './yaml-scalar';
