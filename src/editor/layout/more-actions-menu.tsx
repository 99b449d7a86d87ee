/*
 * Draws an ellipsis button that opens a drop-down with one entry per item and runs an entry's
 * onSelect when it is clicked. Labels double as React keys, so two items in one menu must not
 * share a label.
 */
import { EllipsisIcon } from 'lucide-react';
import { Button, DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger, type MenuActionItem } from '../../ui';

/** The header's menu of further actions; nothing when there are none. */
export function MoreActionsMenu({ items }: { items?: MenuActionItem[] }) {
  // A missing list and an empty one both leave out the button too, so no menu opens onto nothing.
  if (!items || items.length === 0) return null;
  return (
    <DropdownMenu>
      <DropdownMenuTrigger render={<Button variant="ghost" size="icon-sm" />}>
        <EllipsisIcon />
        <span className="sr-only">More actions</span>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="w-auto">
        {items.map((item) => (
          <DropdownMenuItem key={item.label} disabled={item.disabled} onClick={item.onSelect}>
            {item.label}
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
