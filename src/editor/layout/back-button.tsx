import { ArrowLeftIcon } from 'lucide-react';
import { Button } from '../../ui';

/** The arrow that leaves a screen, named for screen readers. */
export function BackButton({ label, onClick }: { label: string; onClick(): void }) {
  return (
    <Button variant="ghost" size="icon-sm" onClick={onClick}>
      <ArrowLeftIcon />
      <span className="sr-only">{label}</span>
    </Button>
  );
}
