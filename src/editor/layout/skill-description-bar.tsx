import { useState } from 'react';
import { withSkillDescription } from '../../common';
import { Input } from '../../ui';

export interface SkillDescriptionBarProps {
  /** The active skill's whole SKILL.md text. */
  text: string;
  name: string | null;
  description: string | null;
  onEditorChange(text: string): void;
}

/**
 * The active skill's description. The field keeps its own text, set again whenever the
 * description read from the skill changes. A skill without a name in its front matter cannot
 * take one: writing a front matter with an empty name would corrupt the text.
 */
export function SkillDescriptionBar({ text, name, description, onEditorChange }: SkillDescriptionBarProps) {
  const [typed, setTyped] = useState(description ?? '');
  const [shownFor, setShownFor] = useState(description);
  if (shownFor !== description) {
    setShownFor(description);
    setTyped(description ?? '');
  }
  const nameless = !name;
  return (
    <DescriptionField
      id="skill-description"
      label="Skill Description"
      value={nameless ? '' : typed}
      disabled={nameless}
      placeholder={nameless ? 'This skill has no name in its front matter' : 'Describe when this skill should be used...'}
      onChange={(value) => {
        setTyped(value);
        onEditorChange(withSkillDescription(text, value));
      }}
    />
  );
}

export interface DescriptionFieldProps {
  id: string;
  label: string;
  value: string;
  placeholder: string;
  disabled?: boolean;
  onChange(value: string): void;
}

/** One labelled line of the editor's description fields. */
export function DescriptionField({ id, label, value, placeholder, disabled, onChange }: DescriptionFieldProps) {
  return (
    <div className="flex shrink-0 items-center gap-3 border-b px-4 py-1.5">
      <label htmlFor={id} className="w-28 shrink-0 text-xs font-medium text-muted-foreground">
        {label}
      </label>
      <Input id={id} value={value} disabled={disabled} placeholder={placeholder} className="h-7 text-xs" onChange={(event) => onChange(event.target.value)} />
    </div>
  );
}
