import { stat } from 'node:fs/promises';

/** True when the file or folder's status can be read; any failure counts as absent. */
export async function exists(p: string): Promise<boolean> {
  try {
    await stat(p);
    return true;
  } catch {
    return false;
  }
}
