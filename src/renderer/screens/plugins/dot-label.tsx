import { Tooltip, TooltipContent, TooltipTrigger } from '../../../ui';

/** A small muted note after a middle dot, with its tooltip on hover. */
export function DotLabel({ label, tooltip }: { label: string; tooltip: string }) {
  return (
    <Tooltip>
      <TooltipTrigger render={<span className="shrink-0 text-xs text-muted-foreground" />}>{`· ${label}`}</TooltipTrigger>
      <TooltipContent>{tooltip}</TooltipContent>
    </Tooltip>
  );
}
