import type { SkillEntry, SkillFile, SkillMap } from '../../common';
import { canonicalizeSkills } from '../canonical/canonical-skills';
import { mergeLines } from './merge-lines';
import type { FileConflict, MergeResult, MergeSide, SidePresence, SkillConflict } from './merge-types';

type Files = Record<string, SkillFile>;

/**
 * Merges a draft (ours) with a newly approved version (theirs) over the version the draft was
 * based on. What changed on one side only is taken from that side; texts changed on both sides
 * are merged line by line; the rest becomes conflicts. The inputs are not changed.
 */
export function mergePluginDrafts(base: MergeSide, theirs: MergeSide, ours: MergeSide): MergeResult {
  // Approved texts arrive in the editor's markdown form; texts that entered the draft raw (a
  // template, the starter skill, an import) would otherwise differ from their own approval on
  // every line the editor writes differently.
  const oursSkills = canonicalizeSkills(ours.skills);
  const names = [...new Set([...Object.keys(base.skills), ...Object.keys(theirs.skills), ...Object.keys(oursSkills)])];
  const settled: SkillMap = {};
  const conflicts: SkillConflict[] = [];
  for (const name of names) {
    const outcome = mergeSkill(name, base.skills[name], theirs.skills[name], oursSkills[name]);
    if (outcome.entry) settled[name] = outcome.entry;
    if (outcome.conflict) conflicts.push(outcome.conflict);
  }
  const pluginDescription = mergeDescription(base.pluginDescription, theirs.pluginDescription, ours.pluginDescription);
  return conflicts.length > 0 ? { type: 'conflict', autoMerged: settled, conflicts, pluginDescription } : { type: 'clean', merged: settled, pluginDescription };
}

function mergeDescription(base: string, theirs: string, ours: string): string {
  if (ours === base) return theirs;
  if (theirs === base) return ours;
  // Both changed: never a conflict; the author's own words win over a different approved change.
  return ours;
}

interface SkillOutcome {
  entry?: SkillEntry;
  conflict?: SkillConflict;
}

/** Files compare by content, not by the order their map was built in. */
export function canonicalFilesJson(files: Files | undefined): string {
  const entries = Object.entries(files ?? {})
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([path, file]) => [path, file?.content ?? '', file?.encoding ?? null]);
  return entries.length === 0 ? '{}' : JSON.stringify(entries);
}

interface Version<T> {
  present: boolean;
  text: string;
  value: T | undefined;
}

const version = <T extends { content: string }>(value: T | undefined): Version<T> => ({
  present: value !== undefined,
  text: value?.content ?? '',
  value,
});

const sameVersion = <T extends { content: string }>(a: Version<T>, b: Version<T>) => a.present === b.present && a.text === b.text;

/** The winner when at most one side changed: theirs unless only ours did. */
function pickChangedSide<T>(theirs: T, ours: T, oursChanged: boolean): T {
  return oursChanged ? ours : theirs;
}

function mergeSkill(name: string, baseEntry?: SkillEntry, theirsEntry?: SkillEntry, oursEntry?: SkillEntry): SkillOutcome {
  const [b, t, o] = [version(baseEntry), version(theirsEntry), version(oursEntry)];
  const [bKey, tKey, oKey] = [baseEntry, theirsEntry, oursEntry].map((entry) => canonicalFilesJson(entry?.files));
  const theirsChanged = !sameVersion(t, b) || tKey !== bKey;
  const oursChanged = !sameVersion(o, b) || oKey !== bKey;
  if (!theirsChanged || !oursChanged) return { entry: pickChangedSide(theirsEntry, oursEntry, oursChanged) };
  if (sameVersion(o, t) && oKey === tKey) return { entry: theirsEntry };
  return mergeChangedSkill(name, b, t, o);
}

function mergeChangedSkill(name: string, b: Version<SkillEntry>, t: Version<SkillEntry>, o: Version<SkillEntry>): SkillOutcome {
  const mergedText = t.present && o.present ? mergeLines(o.text, b.text, t.text) : null;
  const files = mergeFileMaps(b.value?.files ?? {}, t.value?.files ?? {}, o.value?.files ?? {});
  if (mergedText === null) {
    return {
      conflict: {
        skillName: name,
        contentConflict: { base: b.text, theirs: t.text, ours: o.text, present: presence(b, t, o) },
        fileConflicts: files.conflicts,
        mergedFiles: files.merged,
      },
    };
  }
  const entry = buildMergedSkill(mergedText, t.value, files.merged);
  if (files.conflicts.length === 0) return { entry };
  return { entry, conflict: { skillName: name, contentConflict: null, fileConflicts: files.conflicts } };
}

function presence(b: Version<unknown>, t: Version<unknown>, o: Version<unknown>): SidePresence {
  return { base: b.present, theirs: t.present, ours: o.present };
}

function buildMergedSkill(mergedText: string | null, theirsEntry: SkillEntry | undefined, files: Files): SkillEntry {
  const entry: SkillEntry = { content: mergedText ?? theirsEntry?.content ?? '' };
  if (Object.keys(files).length > 0) entry.files = files;
  return entry;
}

function mergeFileMaps(base: Files, theirs: Files, ours: Files): { merged: Files; conflicts: FileConflict[] } {
  const paths = [...new Set([...Object.keys(base), ...Object.keys(theirs), ...Object.keys(ours)])];
  const merged: Files = {};
  const conflicts: FileConflict[] = [];
  for (const path of paths) {
    const outcome = mergeFile(path, base[path], theirs[path], ours[path]);
    if ('conflict' in outcome) conflicts.push(outcome.conflict);
    else if (outcome.file) merged[path] = outcome.file;
  }
  return { merged, conflicts };
}

type FileOutcome = { file: SkillFile | undefined } | { conflict: FileConflict };

function mergeFile(path: string, baseFile?: SkillFile, theirsFile?: SkillFile, oursFile?: SkillFile): FileOutcome {
  const [b, t, o] = [version(baseFile), version(theirsFile), version(oursFile)];
  // A change of encoding alone is no change.
  const theirsChanged = !sameVersion(t, b);
  const oursChanged = !sameVersion(o, b);
  if (!theirsChanged || !oursChanged) return { file: pickChangedSide(theirsFile, oursFile, oursChanged) };
  if (sameVersion(o, t)) return { file: theirsFile };
  return mergeConflictingFile(path, b, t, o);
}

function mergeConflictingFile(path: string, b: Version<SkillFile>, t: Version<SkillFile>, o: Version<SkillFile>): FileOutcome {
  const encoding = o.value?.encoding ?? t.value?.encoding ?? 'utf-8';
  const conflict = (kind: FileConflict['encoding']): FileOutcome => ({
    conflict: { filePath: path, encoding: kind, base: b.text, theirs: t.text, ours: o.text, present: presence(b, t, o) },
  });
  // Binary files are never merged line by line.
  if (encoding === 'base64') return conflict('base64');
  if (t.present !== o.present) return conflict('utf-8');
  const merged = mergeLines(o.text, b.text, t.text);
  return merged === null ? conflict('utf-8') : { file: { content: merged } };
}
