import type { ImportBundle } from '../../../plugin-machine';

export type ImportAction = 'create' | 'update';

/** An import handed over to this plugin's editor, waiting to be applied. */
export interface PendingImport {
  bundle: ImportBundle;
  action: ImportAction;
  displayName: string;
}

/** The import applied in the current editor, for its notice. */
export interface ImportMeta {
  action: ImportAction;
  displayName: string;
}
