/*
 * Fills the detail area with a static hint to pick a version; it takes no props.
 */
import { ClipboardCheckIcon } from 'lucide-react';

export function ReviewIndexPlaceholder() {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-3 p-6 text-muted-foreground">
      <ClipboardCheckIcon className="size-10" />
      <p className="text-sm">Select a version to review</p>
    </div>
  );
}
