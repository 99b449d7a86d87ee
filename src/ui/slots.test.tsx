/*
 * Renders small samples of the kit's components and looks for their `data-slot` names in the page.
 * One table of samples feeds both suites: the first checks that each listed name turns up, the
 * second picks entries by name and checks that their popups mount outside the render container.
 * Lookups cover the whole document, so each test depends on the cleanup after the one before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import {
  Avatar,
  AvatarFallback,
  AvatarImage,
  BreadcrumbSeparator,
  Button,
  Checkbox,
  Dialog,
  DialogContent,
  DialogTitle,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Empty,
  EmptyDescription,
  EmptyHeader,
  EmptyIcon,
  EmptyTitle,
  Input,
  Item,
  ItemActions,
  ItemContent,
  ItemDescription,
  ItemGroup,
  ItemMedia,
  ItemTitle,
  Popover,
  PopoverContent,
  PopoverTrigger,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Separator,
  Skeleton,
  Switch,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  Tree,
  TreeFile,
  TreeFolder,
} from './index';

// Unmounts what the test rendered, popups included. Without this, a `select-content` left by one
// test could satisfy the lookup of a later one.
afterEach(cleanup);

/**
 * Each entry is a case name, a factory and the slots to find; the factory gives every test a fresh
 * element. Popup samples start open and the checkbox starts checked, because otherwise the popup
 * or the indicator would not be mounted. A slot list may be partial: the Popover entry leaves out
 * its trigger and positioner.
 */
const slotCases: Array<[string, () => ReactElement, string[]]> = [
  ['Input', () => <Input />, ['input']],
  [
    'Dialog',
    () => (
      <Dialog open>
        <DialogContent>
          <DialogTitle>Title</DialogTitle>
        </DialogContent>
      </Dialog>
    ),
    ['dialog-content'],
  ],
  [
    'Select',
    () => (
      <Select defaultOpen defaultValue="a">
        <SelectTrigger>
          <SelectValue placeholder="Pick" />
        </SelectTrigger>
        <SelectContent>
          <SelectItem value="a">A</SelectItem>
        </SelectContent>
      </Select>
    ),
    ['select-trigger', 'select-value', 'select-content', 'select-item'],
  ],
  [
    'DropdownMenu',
    () => (
      <DropdownMenu defaultOpen>
        <DropdownMenuTrigger render={<Button />}>Open</DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuLabel>Label</DropdownMenuLabel>
          <DropdownMenuGroup>
            <DropdownMenuItem>One</DropdownMenuItem>
          </DropdownMenuGroup>
          <DropdownMenuSeparator />
        </DropdownMenuContent>
      </DropdownMenu>
    ),
    ['dropdown-menu-content', 'dropdown-menu-label', 'dropdown-menu-group', 'dropdown-menu-item', 'dropdown-menu-separator'],
  ],
  [
    'Tabs',
    () => (
      <Tabs>
        <TabsList>
          <TabsTrigger>One</TabsTrigger>
        </TabsList>
        <TabsContent>Panel</TabsContent>
      </Tabs>
    ),
    ['tabs', 'tabs-list', 'tabs-trigger', 'tabs-content'],
  ],
  [
    'Popover',
    () => (
      <Popover defaultOpen>
        <PopoverTrigger render={<Button />}>Open</PopoverTrigger>
        <PopoverContent>Body</PopoverContent>
      </Popover>
    ),
    ['popover-content'],
  ],
  [
    'Tooltip',
    () => (
      <Tooltip defaultOpen>
        <TooltipTrigger render={<Button />}>Hover</TooltipTrigger>
        <TooltipContent>Tip</TooltipContent>
      </Tooltip>
    ),
    ['tooltip-content'],
  ],
  ['Switch', () => <Switch />, ['switch', 'switch-thumb']],
  ['Checkbox', () => <Checkbox defaultChecked />, ['checkbox', 'checkbox-indicator']],
  [
    'BreadcrumbSeparator',
    () => (
      <ul>
        <BreadcrumbSeparator />
      </ul>
    ),
    ['breadcrumb-separator'],
  ],
  [
    'Tree',
    () => (
      <Tree>
        <TreeFolder nodeId="d" label="dir" defaultOpen>
          <TreeFile nodeId="f" label="file" />
        </TreeFolder>
      </Tree>
    ),
    ['tree', 'tree-folder', 'tree-file'],
  ],
  ['Skeleton', () => <Skeleton />, ['skeleton']],
  ['Separator', () => <Separator />, ['separator']],
  [
    'Item',
    () => (
      <ItemGroup>
        <Item>
          <ItemMedia />
          <ItemContent>
            <ItemTitle>T</ItemTitle>
            <ItemDescription>D</ItemDescription>
          </ItemContent>
          <ItemActions />
        </Item>
      </ItemGroup>
    ),
    ['item-group', 'item', 'item-media', 'item-content', 'item-title', 'item-description', 'item-actions'],
  ],
  [
    'Avatar',
    () => (
      <Avatar>
        <AvatarImage src="data:," />
        <AvatarFallback>AB</AvatarFallback>
      </Avatar>
    ),
    ['avatar', 'avatar-image', 'avatar-fallback'],
  ],
  [
    'Empty',
    () => (
      <Empty>
        <EmptyHeader>
          <EmptyIcon />
          <EmptyTitle>T</EmptyTitle>
          <EmptyDescription>D</EmptyDescription>
        </EmptyHeader>
      </Empty>
    ),
    ['empty', 'empty-header', 'empty-icon', 'empty-title', 'empty-description'],
  ],
];

/**
 * Searches the document rather than the render container, because popups land in a portal. The
 * attribute must match in full, so `item` does not find `item-group`. Returns the first match, or
 * null.
 */
function slotted(slot: string): Element | null {
  return document.querySelector(`[data-slot="${slot}"]`);
}

describe('data-slot names', () => {
  it.each(slotCases)('%s names its parts', async (_name, element, slots) => {
    render(element());
    // The filter keeps the missing names, so a failure lists them: a switch without its thumb
    // would give `['switch-thumb']`. The wait allows for parts that mount after the first render.
    await waitFor(() => expect(slots.filter((slot) => !slotted(slot))).toEqual([]));
  });
});

describe('floating popups', () => {
  // Rendered inside a clipping box: each popup must land in a portal outside it.
  it.each([
    ['Dialog', 'dialog-content'],
    ['Select', 'select-content'],
    ['DropdownMenu', 'dropdown-menu-content'],
    ['Popover', 'popover-content'],
    ['Tooltip', 'tooltip-content'],
  ])('%s renders its popup outside the clipping container', async (name, slot) => {
    // The name must equal a case name in `slotCases`; otherwise `find` gives undefined and the
    // destructuring throws.
    const [, element] = slotCases.find(([caseName]) => caseName === name)!;
    // The test compares DOM ancestry and measures no layout; the box stands for a parent that
    // would cut off a popup rendered in place.
    const { container } = render(<div style={{ overflow: 'hidden', height: 10 }}>{element()}</div>);
    await waitFor(() => expect(slotted(slot)).not.toBeNull());
    // `contains(null)` is false, so a popup that never mounted would pass here; the wait above
    // rules that out first.
    expect(container.contains(slotted(slot))).toBe(false);
  });
});
