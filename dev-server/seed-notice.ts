// What the stand-in's command line says about the demo organisation at every start.
import path from 'node:path';
import { SEED_PASSWORD_ENV, SEED_PASSWORD_FILE, SEED_PEOPLE, type SeedResult } from './seed';

/**
 * Returns the lines instead of printing them, leaving the output to the caller.
 */
export function seedNotice(result: SeedResult, dataDir: string | undefined): string[] {
  const org = result.organization;
  const lines = [
    result.created ? `Seeded organisation "${org.name}" (${org.slug}). Sign in as:` : `Demo organisation "${org.name}" (${org.slug}). Sign in as:`,
    ...SEED_PEOPLE.map((p) => `  ${p.email}  (${p.role})`),
  ];
  // Starts with a space so it can follow "and" directly, and is empty without a data folder.
  const kept = dataDir ? ` kept in ${path.join(dataDir, SEED_PASSWORD_FILE)}` : '';
  // The password itself is printed only when it was generated or read back from storage; the other
  // cases just say where it came from.
  switch (result.passwordSource) {
    case 'setting':
      lines.push(`  password: the value of ${SEED_PASSWORD_ENV}`);
      break;
    case 'generated':
      lines.push(`  password: ${result.password}  (generated now${kept ? ` and${kept}` : ''}; set ${SEED_PASSWORD_ENV} to choose one)`);
      break;
    case 'stored':
      // Here the text opens the parenthesis, so its leading space is trimmed.
      lines.push(`  password: ${result.password}  (${kept.trim()})`);
      break;
    case 'option':
      lines.push('  password: the one the caller gave');
      break;
    default:
      lines.push(`  password: not kept in this data folder (the one given or shown when it was seeded); remove ${dataDir} to seed again.`);
  }
  return lines;
}
