/** A skill's name, which is also its folder's name: lower-case ASCII letters, digits and hyphens. */
export const SKILL_NAME_PATTERN = /^[a-z0-9-]+$/;

export function isValidSkillName(name: string): boolean {
  return SKILL_NAME_PATTERN.test(name);
}

/** Refuses the first skill name that is not one (a skill's name becomes a folder's, wherever it comes from). */
export function assertSkillNames(names: Iterable<string>): void {
  for (const name of names) {
    if (!isValidSkillName(name)) {
      throw new Error(`The skill name ${JSON.stringify(name)} cannot be used: only lowercase letters, digits and hyphens are allowed.`);
    }
  }
}
