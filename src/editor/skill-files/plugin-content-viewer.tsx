import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { composeSkillText, splitSkillFrontmatter, type SkillMap } from '../../common';
import { MarkdownEditor } from '../markdown/markdown-editor';
import { BackButton } from '../layout/back-button';
import { SkillFileTree } from './skill-file-tree';

export interface PluginContentViewerProps {
  pluginName: string;
  skills: SkillMap;
  onBack(): void;
  /** Without it, edits stay on screen only. */
  onContentChange?(skill: string, text: string): void;
  isDark?: boolean;
  /** Placed at the end of the header. */
  headerExtra?: ReactNode;
}

const ignoreFile = () => undefined;

/**
 * A whole SKILL.md: its front matter as two lines, the body in the markdown editor. Given to
 * the editor, the front matter would read as a rule and a heading; edits keep it as it was.
 */
function SkillTextView({ text, onChange, isDark }: { text: string; onChange(text: string): void; isDark?: boolean }) {
  const parts = useMemo(() => splitSkillFrontmatter(text), [text]);
  return (
    <div className="flex h-full min-h-0 flex-col">
      {parts.name !== null ? (
        <dl className="grid shrink-0 grid-cols-[auto_1fr] gap-x-3 gap-y-0.5 border-b px-4 py-2 text-xs">
          <dt className="text-muted-foreground">name</dt>
          <dd className="font-mono">{parts.name}</dd>
          <dt className="text-muted-foreground">description</dt>
          <dd>{parts.description ?? ''}</dd>
        </dl>
      ) : null}
      <MarkdownEditor
        value={parts.body}
        onChange={(body) => onChange(composeSkillText(parts.name, parts.description, body))}
        isDark={isDark}
        className="min-h-0 flex-1 p-4"
      />
    </div>
  );
}

/** A plugin's skills to read: the tree of skills and the selected skill's whole SKILL.md. */
export function PluginContentViewer({ pluginName, skills, onBack, onContentChange, isDark, headerExtra }: PluginContentViewerProps) {
  const [selected, setSelected] = useState<string | null>(null);
  const first = Object.keys(skills)[0] ?? null;
  useEffect(() => {
    if (selected === null && first !== null) setSelected(first);
  }, [selected, first]);

  return (
    <div className="flex h-full min-h-0 flex-col">
      <div className="flex shrink-0 items-center gap-2 border-b px-4 py-2">
        <BackButton label="Back to plugins" onClick={onBack} />
        <h2 className="min-w-0 flex-1 truncate text-lg font-semibold">{pluginName}</h2>
        {headerExtra}
      </div>
      <div className="grid min-h-0 flex-1 grid-cols-[240px_1fr]">
        <div className="min-h-0 overflow-y-auto border-r p-2">
          <SkillFileTree skills={skills} selectedSkill={selected} selectedFile={null} onSelectSkillBody={setSelected} onSelectFile={ignoreFile} />
        </div>
        <div className="min-h-0 min-w-0">
          {selected === null ? (
            <p className="p-6 text-sm text-muted-foreground">Select a file to view</p>
          ) : (
            <SkillTextView key={selected} text={skills[selected]?.content ?? ''} onChange={(text) => onContentChange?.(selected, text)} isDark={isDark} />
          )}
        </div>
      </div>
    </div>
  );
}
