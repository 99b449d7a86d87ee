import { FileDownIcon } from 'lucide-react';
import type { ImportMeta } from './pending-import';

/** The notice above an editor into which a bundle was imported, for the rest of its mount. */
export function ImportBanner({ meta }: { meta: ImportMeta }) {
  return (
    <div role="status" className="flex items-center gap-2 border-b bg-muted/50 px-4 py-2 text-sm" data-testid="import-banner">
      <FileDownIcon className="size-4 shrink-0 text-muted-foreground" aria-hidden />
      <span>
        {meta.action === 'create' ? 'Created' : 'Updated'} “{meta.displayName}” from file · Review changes and submit when ready
      </span>
    </div>
  );
}
