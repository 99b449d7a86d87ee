import path from 'node:path';
import { isSafePathSegment } from '../cowork-plugins';

/** `<data root>/<user id>/<organisation id>`: one replica per member and organisation. */
export function replicaFolderPath(dataRoot: string, userId: string, organizationId: string): string {
  // The ids come from the server and become folder names of the replica.
  for (const [what, id] of [
    ['user id', userId],
    ['organisation id', organizationId],
  ] as const) {
    if (!isSafePathSegment(id)) throw new Error(`Unsafe ${what} ${JSON.stringify(id)} for the replica folder`);
  }
  return path.join(dataRoot, userId, organizationId);
}
