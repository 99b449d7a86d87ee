// Page only: the controls kit.
export { mergeClassNames } from './merge-class-names';
export { Avatar, AvatarFallback, AvatarImage } from './avatar';
export { Badge, type BadgeProps } from './badge';
export { BreadcrumbSeparator } from './breadcrumb-separator';
export { Button, buttonVariants } from './button';
export { Card, CardContent, CardDescription, CardHeader, CardTitle } from './card';
export { Checkbox } from './checkbox';
export { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from './dialog';
export {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from './dropdown-menu';
export { Empty, EmptyDescription, EmptyHeader, EmptyIcon, EmptyTitle } from './empty';
export { initialsOf } from './initials-of';
export { Input } from './input';
export { Item, ItemActions, ItemContent, ItemDescription, ItemGroup, ItemMedia, ItemTitle, itemVariants } from './item';
export { Label } from './label';
export { markdownTypographyClass } from './markdown-typography';
export type { MenuActionItem } from './menu-action-item';
export { Popover, PopoverContent, PopoverTrigger } from './popover';
export { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './select';
export { Separator } from './separator';
export { SidePanelFrame } from './side-panel-frame';
export { Skeleton } from './skeleton';
export { Switch } from './switch';
export { Tabs, TabsContent, TabsList, TabsTrigger } from './tabs';
export { toast, type ToastId } from './toast';
export { Toaster } from './toaster';
export { Tooltip, TooltipContent, TooltipTrigger } from './tooltip';
export { Tree, TreeFile, TreeFolder } from './tree';
