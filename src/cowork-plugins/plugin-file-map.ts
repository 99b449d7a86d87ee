/*
 * Turns a publish request into the files of a plugin folder, held in memory as a map from relative
 * path to content. The manifest and README go in first, then the skills, then the extra files.
 * Since a map keeps one value per path, a later entry replaces an earlier one.
 */
import { isRecord, type PublishRequest, type SkillFile } from '../common';
import { PLUGIN_AUTHOR, getConfig, type PublishConfig } from './publish-config';

/** Relative path to file content, in write order. */
export type PluginFileMap = Map<string, string | SkillFile>;

/**
 * The name comes from the config, while the version and the rest come from the request.
 */
export function buildManifestJson(request: PublishRequest, pluginName: string): string {
  const manifest = {
    author: { name: PLUGIN_AUTHOR },
    description: request.pluginDescription,
    keywords: request.keywords,
    name: pluginName,
    version: request.version,
  };
  return JSON.stringify(manifest, null, 2);
}

export function buildReadme(pluginName: string, version: string, time: string): string {
  return `# ${pluginName} v${version}\n\nPublished via ${PLUGIN_AUTHOR}.\nUpdated: ${time}\n`;
}

// Names and paths are not examined here: the write plan refuses unsafe ones before any write.
export function buildPluginFileMap(request: PublishRequest, config?: PublishConfig): PluginFileMap {
  const cfg = config ?? getConfig();
  if (!isRecord(request.skills)) throw new Error('Publish request has no skill map: skills must be a record of skill name to skill.');
  const files: PluginFileMap = new Map();
  files.set('.claude-plugin/plugin.json', buildManifestJson(request, cfg.pluginName));
  files.set('README.md', buildReadme(cfg.pluginName, request.version, new Date().toISOString()));
  addSkillFiles(files, request.skills);
  // An extra file at a path already set, such as README.md, replaces that content but keeps its
  // earlier place in the write order.
  for (const [path, value] of Object.entries(request.extraFiles ?? {})) files.set(path, value);
  return files;
}

export function addSkillFiles(files: PluginFileMap, skills: PublishRequest['skills']): void {
  for (const [name, skill] of Object.entries(skills)) {
    files.set(`skills/${name}/SKILL.md`, skill.content);
    for (const [path, file] of Object.entries(skill.files ?? {})) {
      // Only base64 files stay objects, so that the encoding travels with them; others become
      // plain strings.
      files.set(`skills/${name}/${path}`, file.encoding === 'base64' ? { content: file.content, encoding: 'base64' } : file.content);
    }
  }
}
