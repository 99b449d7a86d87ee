/*
 * Switches between a row of two buttons and a name field, and reports a new skill through
 * `onSubmit` from either. In the field, Enter and a loss of focus both submit the typed name,
 * while Escape drops it. `open` decides which of the two is drawn; `shown` is set on opening and
 * cleared on closing, and the blur handler goes by it. A template skips the field and submits its
 * own id and body.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { FileTextIcon, LayoutTemplateIcon, PlusIcon } from 'lucide-react';
import { isValidSkillName } from '../../common';
import { Button, Input, mergeClassNames, Popover, PopoverContent, PopoverTrigger } from '../../ui';
import { skillTemplates } from './skill-templates';

export interface NewSkillInputProps {
  /** False when the name is refused (taken); the field then stays open and marked. */
  onSubmit(name: string, body?: string): boolean;
}

/** The skill tree's last row: a new skill by name, or from one of the templates. */
export function NewSkillInput({ onSubmit }: NewSkillInputProps) {
  const [open, setOpen] = useState(false);
  const [templatesOpen, setTemplatesOpen] = useState(false);
  const [name, setName] = useState('');
  const [refused, setRefused] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // The field may lose focus as it closes: that blur must not submit a second time.
  const shown = useRef(false);

  const close = () => {
    // A ref changes at once, whereas state would still hold its old value in the handlers of the
    // current render.
    shown.current = false;
    setOpen(false);
    setName('');
    setRefused(false);
  };

  const submit = () => {
    const trimmed = name.trim();
    // An empty name, or one of spaces only, counts as giving up: the field closes without a mark.
    if (trimmed === '') return close();
    // A malformed name is refused before `onSubmit` is asked. Either refusal keeps the typed text,
    // so that it can be corrected.
    if (!isValidSkillName(trimmed) || !onSubmit(trimmed)) return setRefused(true);
    close();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      submit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Drops even a valid name, and the blur that may follow submits nothing.
      close();
    }
  };

  if (open) {
    return (
      <div className="flex items-center gap-1.5 px-2 py-1">
        <FileTextIcon className="size-4 shrink-0 text-muted-foreground" />
        <label htmlFor="new-skill-name" className="sr-only">
          Skill name
        </label>
        <Input
          id="new-skill-name"
          ref={field}
          value={name}
          placeholder="skill-name"
          aria-invalid={refused || undefined}
          className={mergeClassNames('h-7 px-2 font-mono text-xs', refused && 'text-destructive')}
          onChange={(event) => {
            setName(event.target.value);
            // The mark belonged to the name as it was before this keystroke.
            setRefused(false);
          }}
          onKeyDown={onKeyDown}
          onBlur={() => {
            // Leaving the field works like Enter, so a name typed before clicking elsewhere is not
            // lost.
            if (shown.current) submit();
          }}
        />
      </div>
    );
  }

  return (
    <div className="flex items-center gap-1 px-1 py-1">
      <Popover open={templatesOpen} onOpenChange={setTemplatesOpen}>
        <PopoverTrigger render={<Button variant="ghost" size="icon-sm" aria-label="Create skill from template" />}>
          <LayoutTemplateIcon />
        </PopoverTrigger>
        <PopoverContent side="right" className="w-72 p-2">
          <p className="px-2 pb-1.5 text-xs font-semibold text-muted-foreground">Start from a template</p>
          <ul className="flex flex-col">
            {skillTemplates.map((template) => (
              <li key={template.id}>
                <button
                  type="button"
                  className="flex w-full flex-col items-start gap-0.5 rounded-md px-2 py-1.5 text-left hover:bg-accent"
                  onClick={() => {
                    setTemplatesOpen(false);
                    onSubmit(template.id, template.body);
                  }}
                >
                  <span className="text-sm font-medium">{template.displayName}</span>
                  <span className="text-xs text-muted-foreground">{template.description}</span>
                </button>
              </li>
            ))}
          </ul>
        </PopoverContent>
      </Popover>
      <Button
        variant="ghost"
        size="sm"
        className="text-muted-foreground"
        onClick={() => {
          shown.current = true;
          setOpen(true);
          // The field is not in the page yet when the click is handled; waiting for the next frame
          // gives React time to render it.
          requestAnimationFrame(() => field.current?.focus());
        }}
      >
        <PlusIcon />
        New skill...
      </Button>
    </div>
  );
}
