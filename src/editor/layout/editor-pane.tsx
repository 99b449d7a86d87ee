/*
 * Picks what the editing area shows from the draft's active skill and active file. An open file
 * goes to the binary panel or the plain text editor, depending on its encoding; otherwise the
 * skill's body goes to the markdown editor. Edits leave through the callbacks, and the draft
 * itself is not changed here.
 */
import type { Ref } from 'react';
import type { DraftState } from '../../common';
import { MarkdownEditor, type MarkdownEditorHandle } from '../markdown/markdown-editor';
import { PlainTextFileEditor } from '../skill-files/plain-text-file-editor';
import { BinaryFilePanel } from '../skill-files/binary-file-panel';

export interface EditorPaneProps {
  draft: DraftState;
  isDark?: boolean;
  /** The active skill's body, without its front matter. */
  body: string;
  onBodyChange(body: string): void;
  /**
   * Without this callback, edits to an extra file go nowhere.
   */
  onFileContentChange?(skill: string, path: string, content: string): void;
  editorRef?: Ref<MarkdownEditorHandle>;
}

const paneHeader = 'shrink-0 border-b px-4 py-1.5 text-xs text-muted-foreground';

/** The active skill's body in the markdown editor, or its open extra file. */
export function EditorPane({ draft, isDark, body, onBodyChange, onFileContentChange, editorRef }: EditorPaneProps) {
  const { activeSkill, activeFile } = draft;
  // A file counts as open only together with a skill. With neither set, the markdown editor still
  // appears, under the heading "Editor".
  if (activeFile !== null && activeSkill !== null) {
    // The active path may name a file the draft does not hold; the lookup then gives undefined and
    // a notice is shown instead of an editor.
    const file = draft.skills[activeSkill]?.files?.[activeFile];
    if (!file) return <div className="flex h-full items-center justify-center text-sm text-muted-foreground">File not found</div>;
    // Ties the skill and path of this render to the change, so both file editors need to report
    // only the new content.
    const change = (content: string) => onFileContentChange?.(activeSkill, activeFile, content);
    return (
      <div className="flex h-full min-h-0 flex-col">
        <div className={`${paneHeader} font-mono`}>{activeFile}</div>
        <div className="min-h-0 flex-1">
          {file.encoding === 'base64' ? (
            <BinaryFilePanel filePath={activeFile} content={file.content} onReplace={change} />
          ) : (
            <PlainTextFileEditor value={file.content} onChange={change} filePath={activeFile} />
          )}
        </div>
      </div>
    );
  }
  return (
    <div className="flex h-full min-h-0 flex-col">
      <div className={paneHeader}>{activeSkill ?? 'Editor'}</div>
      <MarkdownEditor ref={editorRef} value={body} onChange={onBodyChange} isDark={isDark} className="min-h-0 flex-1" />
    </div>
  );
}
