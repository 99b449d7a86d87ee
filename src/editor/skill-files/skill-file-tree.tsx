/*
 * Draws skills as a tree of folders and turns a chosen row back into a skill and a path. Each
 * row's id joins the two; the same id marks the selected row, and `onSelect` splits it again to
 * pick the callback. The selection and the skills belong to the owner, and the controls on the
 * rows only call back with the names they were drawn for.
 */
import type { ReactNode } from 'react';
import { EllipsisIcon, FileCodeIcon, FileTextIcon, FilePlusIcon, FolderIcon, FolderOpenIcon } from 'lucide-react';
import { SKILL_MD, type SkillMap } from '../../common';
import { Button, DropdownMenu, mergeClassNames, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger, Tree, TreeFile, TreeFolder } from '../../ui';
import { NewSkillInput } from './new-skill-input';

export interface SkillFileTreeProps {
  skills: SkillMap;
  /**
   * Null marks no row at all, whatever `selectedFile` holds.
   */
  selectedSkill: string | null;
  /**
   * Null while the skill's SKILL.md is selected and not one of its extra files.
   */
  selectedFile: string | null;
  onSelectSkillBody(skill: string): void;
  onSelectFile(skill: string, path: string): void;
  /** Each optional callback left out removes its controls. */
  onCreateSkill?(name: string, body?: string): boolean;
  onDeleteSkill?(skill: string): void;
  onAddFile?(skill: string): void;
  onDeleteFile?(skill: string, path: string): void;
}

export const folderNodeId = (skill: string) => `folder:${skill}`;
export const bodyNodeId = (skill: string) => `${skill}:${SKILL_MD}`;
/**
 * For the path `SKILL_MD` this equals `bodyNodeId`, and `onSelect` takes such an id for the body.
 */
export const fileNodeId = (skill: string, path: string) => `${skill}:${path}`;

/**
 * The ending is compared with its case, so `notes.md` gets the text icon and `NOTES.MD` the code
 * icon.
 */
const fileIcon = (path: string) => (path.endsWith('.md') ? <FileTextIcon className="text-muted-foreground" /> : <FileCodeIcon className="text-muted-foreground" />);

/** Controls shown over a row's end on hover; clicks on them never reach the row. */
function HoverActions({ shownWhen, children }: { shownWhen: string; children: ReactNode }) {
  // Hidden by opacity and not removed, so the controls can still be reached by keyboard; focus
  // inside or an open menu keeps them visible. `shownWhen` adds the hover rule of the row they
  // belong to, and that row's wrapper must be positioned, as they are placed against it.
  return (
    <div
      className={mergeClassNames(
        'absolute top-0.5 right-1 flex items-center gap-0.5 opacity-0 hover:opacity-100 focus-within:opacity-100 has-[[data-popup-open]]:opacity-100',
        shownWhen,
      )}
      onClick={(event) => event.stopPropagation()}
    >
      {children}
    </div>
  );
}

/**
 * A menu with one destructive item, used for files and skills alike. `name` goes into the button's
 * label, which tells apart buttons that otherwise look the same on every row.
 */
function ActionsMenu({ name, item, onSelect }: { name: string; item: string; onSelect(): void }) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger render={<Button variant="ghost" size="icon-sm" className="size-6" aria-label={`Actions for ${name}`} />}>
        <EllipsisIcon />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuItem variant="destructive" onClick={onSelect}>
          {item}
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** The skills of a draft as folders, each with its SKILL.md and its extra files. */
export function SkillFileTree({
  skills,
  selectedSkill,
  selectedFile,
  onSelectSkillBody,
  onSelectFile,
  onCreateSkill,
  onDeleteSkill,
  onAddFile,
  onDeleteFile,
}: SkillFileTreeProps) {
  // For skill `alpha`, no file gives `alpha:SKILL.md` and the file `scripts/run.sh` gives
  // `alpha:scripts/run.sh`.
  const selectedId = selectedSkill === null ? undefined : selectedFile === null ? bodyNodeId(selectedSkill) : fileNodeId(selectedSkill, selectedFile);

  const onSelect = (nodeId: string) => {
    // Splitting at the first colon lets a path hold colons, but not a skill name: `alpha:a:b.txt`
    // gives `alpha` and `a:b.txt`.
    const colon = nodeId.indexOf(':');
    if (colon === -1) return;
    const skill = nodeId.slice(0, colon);
    const rest = nodeId.slice(colon + 1);
    if (rest === SKILL_MD) onSelectSkillBody(skill);
    else onSelectFile(skill, rest);
  };

  // The SKILL.md row has no delete control, as it goes only with its whole skill. A folder's
  // controls stand beside the folder and not inside it, so they are drawn whether it is open or
  // closed.
  return (
    <Tree selectedId={selectedId} onSelect={onSelect} aria-label="Skills">
      {Object.entries(skills).map(([name, skill]) => (
        <div key={name} className="group/skill relative">
          <TreeFolder
            nodeId={folderNodeId(name)}
            label={name}
            icon={<FolderIcon className="text-muted-foreground" />}
            iconOpen={<FolderOpenIcon className="text-muted-foreground" />}
            defaultOpen={name === selectedSkill}
          >
            <TreeFile nodeId={bodyNodeId(name)} label={SKILL_MD} icon={<FileTextIcon className="text-muted-foreground" />} />
            {Object.keys(skill.files ?? {}).map((path) => (
              <div key={path} className="group/file relative">
                <TreeFile nodeId={fileNodeId(name, path)} label={path} icon={fileIcon(path)} />
                {onDeleteFile ? (
                  <HoverActions shownWhen="group-hover/file:opacity-100">
                    <ActionsMenu name={path} item="Delete" onSelect={() => onDeleteFile(name, path)} />
                  </HoverActions>
                ) : null}
              </div>
            ))}
          </TreeFolder>
          {onAddFile || onDeleteSkill ? (
            // Shown while the folder's own row is hovered, not any row inside it.
            <HoverActions shownWhen="group-has-[>[data-slot=tree-folder]>button:hover]/skill:opacity-100">
              {onAddFile ? (
                <Button variant="ghost" size="icon-sm" className="size-6" aria-label={`Add file to ${name}`} onClick={() => onAddFile(name)}>
                  <FilePlusIcon />
                </Button>
              ) : null}
              {onDeleteSkill ? <ActionsMenu name={name} item="Delete Skill" onSelect={() => onDeleteSkill(name)} /> : null}
            </HoverActions>
          ) : null}
        </div>
      ))}
      {onCreateSkill ? <NewSkillInput onSubmit={onCreateSkill} /> : null}
    </Tree>
  );
}
