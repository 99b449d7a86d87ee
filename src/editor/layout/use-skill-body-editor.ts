import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { composeSkillText, splitSkillFrontmatter, type SkillTextParts } from '../../common';

export interface SkillBodyEditor {
  parsed: SkillTextParts;
  handleBodyChange(body: string): void;
}

/**
 * The active skill's text split into its front matter and body, and the body's edits turned
 * back into a whole SKILL.md. Keys other than the name and description do not survive an edit;
 * a text without a name is its body alone.
 */
export function useSkillBodyEditor(text: string, onEditorChange: (text: string) => void): SkillBodyEditor {
  const parsed = useMemo(() => splitSkillFrontmatter(text), [text]);
  // An edit reported late (or flushed) must compose with the newest front matter.
  const latest = useRef({ parsed, onEditorChange });
  useLayoutEffect(() => {
    latest.current = { parsed, onEditorChange };
  });
  const handleBodyChange = useCallback((body: string) => {
    const { parsed: now, onEditorChange: report } = latest.current;
    report(composeSkillText(now.name, now.description ?? '', body));
  }, []);
  return { parsed, handleBodyChange };
}
