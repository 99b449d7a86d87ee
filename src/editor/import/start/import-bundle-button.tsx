import { useImperativeHandle, useRef, type ChangeEvent, type Ref } from 'react';
import { FileUpIcon } from 'lucide-react';
import type { PluginBundle } from '../../../common';
import { Button } from '../../../ui';
import { readPickedBundle } from './read-picked-bundle';

export interface ImportBundleButtonHandle {
  /** Opens the file picker, as the button does. */
  trigger(): void;
}

export interface ImportBundleButtonProps {
  onImport(bundle: PluginBundle): void;
  ref?: Ref<ImportBundleButtonHandle>;
}

/** "Import Skill or Plugin" and its hidden picker of `.plugin` and `.skill` files. */
export function ImportBundleButton({ onImport, ref }: ImportBundleButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  useImperativeHandle(ref, () => ({ trigger: () => input.current?.click() }), []);

  const onChange = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared first, so that choosing the same file again is a change too.
    event.target.value = '';
    if (!file) return;
    const bundle = await readPickedBundle(file);
    if (bundle) onImport(bundle);
  };

  return (
    <>
      <Button variant="outline" size="sm" onClick={() => input.current?.click()} data-testid="import-bundle-button">
        <FileUpIcon />
        Import Skill or Plugin
      </Button>
      <input
        ref={input}
        type="file"
        accept=".plugin,.skill"
        aria-label="Import plugin file"
        tabIndex={-1}
        className="hidden"
        onChange={(event) => void onChange(event)}
      />
    </>
  );
}
