/** A skill's name, which is also its folder's name: lower-case ASCII letters, digits and hyphens. */
export const SKILL_NAME_PATTERN = /^[a-z0-9-]+$/;

export function isValidSkillName(name: string): boolean {
  return SKILL_NAME_PATTERN.test(name);
}
