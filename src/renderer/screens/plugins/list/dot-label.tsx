import { useState } from 'react';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../../../ui';

const DOT_LABEL_CLASS = 'shrink-0 text-xs text-muted-foreground';

/**
 * A small muted note after a middle dot, with its tooltip on hover. The tooltip is mounted
 * only once the pointer first reaches the note: a list holds thousands of notes, and a
 * mounted tooltip each would cost more than the rest of its row.
 */
export function DotLabel({ label, tooltip }: { label: string; tooltip: string }) {
  const [armed, setArmed] = useState(false);
  const text = `· ${label}`;
  if (!armed) {
    return (
      <span className={DOT_LABEL_CLASS} onPointerEnter={() => setArmed(true)}>
        {text}
      </span>
    );
  }
  return (
    <Tooltip>
      <TooltipTrigger render={<span className={DOT_LABEL_CLASS} />}>{text}</TooltipTrigger>
      <TooltipContent>{tooltip}</TooltipContent>
    </Tooltip>
  );
}
