import { defaultPluginDescription, isRecord, type PluginSnapshot, type SkillMap } from '../../common';
import { readVersionSkills } from '../../review';

interface VersionLike {
  status: string;
  publishedAt: Date | string;
  content: unknown;
}

const time = (version: VersionLike) => new Date(version.publishedAt).getTime();

/**
 * The newest version waiting for review of a plugin that has no approved version, as a
 * snapshot (its skills as submitted, not yet canonical); null once a version was approved or
 * while none waits.
 */
export function firstSubmissionOf(versions: readonly VersionLike[]): PluginSnapshot | null {
  if (versions.some((v) => v.status === 'approved')) return null;
  const newest = versions.filter((v) => v.status === 'pending').reduce<VersionLike | null>((best, v) => (best && time(best) >= time(v) ? best : v), null);
  if (!newest) return null;
  const skills: SkillMap = {};
  for (const [name, skill] of Object.entries(readVersionSkills(newest.content))) {
    skills[name] = Object.keys(skill.files).length > 0 ? { content: skill.content, files: skill.files } : { content: skill.content };
  }
  const meta = isRecord(newest.content) && isRecord(newest.content.meta) ? newest.content.meta : null;
  const description = typeof meta?.description === 'string' ? meta.description : defaultPluginDescription;
  return { skills, pluginDescription: description, baseVersionNumber: null };
}
