/*
 * Checks the built-in templates as data and then as material for skills. Each body must keep the
 * heading, list and trigger-word form that the line-by-line checks describe, and a skill made from
 * one must split back into its parts. The last test carries raw texts through canonicalizing and a
 * three-way merge, which needs the canonicalizer to be loaded first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { isValidSkillName, newSkillText, splitSkillFrontmatter, defaultPluginDescription } from '../../common';
import { newSkillBody } from '../../common/skill-content';
import { ensureCanonicalizer } from '../canonical/canonicalizer';
import { canonicalizeSkills } from '../canonical/canonical-skills';
import { mergePluginDrafts } from '../merge';
import { skillTemplates } from './skill-templates';

describe('skillTemplates', () => {
  it('lists the four templates in picker order', () => {
    expect(skillTemplates.map((t) => [t.id, t.displayName, t.description])).toEqual([
      ['marketing-brief', 'Marketing Brief', 'Generate marketing briefs and campaign copy'],
      ['seo-content', 'SEO Content', 'Analyze and optimize content for search engines'],
      ['kelvora-explainer', 'Kelvora Explainer', 'Explain Kelvora features and workflows to new users'],
      ['meeting-notes', 'Meeting Notes', 'Structured meeting summaries with action items'],
    ]);
  });

  it.each(skillTemplates.map((t) => [t.id, t] as const))('%s has the new-skill body form', (_, template) => {
    expect(isValidSkillName(template.id)).toBe(true);
    const lines = template.body.split('\n');
    expect(lines[0]).toMatch(/^# \S/);
    // The closing newline makes split leave an empty last element, which the slice to -1 below
    // cuts off.
    expect(template.body.endsWith('"\n')).toBe(true);
    const trigger = lines.indexOf('## Trigger Words');
    // Greater than 0 rules out both a missing heading, which gives -1, and one in place of the
    // title.
    expect(trigger).toBeGreaterThan(0);
    // The last section; its list follows the heading directly, one quoted phrase per line.
    expect(lines.slice(trigger + 1, -1).every((line) => /^- "[^"]+"$/.test(line))).toBe(true);
    // Every other heading is followed by a blank line.
    lines.forEach((line, i) => {
      if (line.startsWith('#') && i !== trigger) expect(lines[i + 1]).toBe('');
    });
    // If this heading is missing, format is -1 and the slice comes out empty, so the item count
    // fails.
    const format = lines.indexOf('## Output Format');
    const formatEnd = lines.findIndex((line, i) => i > format && line.startsWith('## '));
    const items = lines.slice(format, formatEnd).filter((line) => /^\d+\. /.test(line));
    expect(items.length).toBeGreaterThanOrEqual(4);
    // For example, `1. **Summary** — key points` passes.
    for (const item of items) expect(item).toMatch(/^\d+\. \*\*[^*]+\*\* — \S/);
  });

  it('a skill made from a template carries the default description, not the picker text', () => {
    const notes = skillTemplates.find((t) => t.id === 'meeting-notes')!;
    const parts = splitSkillFrontmatter(newSkillText(notes.id, notes.body));
    expect(parts).toEqual({ name: 'meeting-notes', description: defaultPluginDescription, body: notes.body });
    expect(parts.body.startsWith('# Meeting Notes\n')).toBe(true);
  });
});

describe('a draft of raw texts merged with its own approval', () => {
  beforeAll(async () => {
    expect(await ensureCanonicalizer()).toBe(true);
  });

  // The draft holds texts as they entered it (the starter skill and a template); the approved
  // version comes back in the editor's form. The author's own submission must not conflict.
  it('merges clean into the approved texts', () => {
    const brief = skillTemplates[0]!;
    const ours = {
      skills: { 'my-skill': { content: newSkillText('my-skill') }, [brief.id]: { content: newSkillText(brief.id, brief.body) } },
      pluginDescription: 'P',
    };
    // The base has an older my-skill and no brief, so both sides count as having changed the first
    // and added the second, each in its own spelling.
    const base = { skills: canonicalizeSkills({ 'my-skill': { content: newSkillText('my-skill', `${newSkillBody}- "older"\n`) } }), pluginDescription: 'P' };
    const theirs = { skills: canonicalizeSkills(ours.skills), pluginDescription: 'P' };
    // Guards the premise: if canonicalizing left the brief unchanged, the merge would compare
    // equal texts and prove nothing about it.
    expect(theirs.skills[brief.id]!.content).not.toBe(ours.skills[brief.id]!.content);
    expect(mergePluginDrafts(base, theirs, ours)).toEqual({ type: 'clean', merged: theirs.skills, pluginDescription: 'P' });
  });
});
