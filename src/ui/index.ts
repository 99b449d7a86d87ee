// Page only: the controls kit.
export { mergeClassNames } from './merge-class-names';
export {
  defineVariants,
  type VariantChoice,
  type VariantClassNames,
  type VariantProps,
  type VariantsConfig,
  type VariantTables,
} from './define-variants';
export { Avatar, AvatarFallback, AvatarImage } from './avatar';
export { Badge, badgeVariants, type BadgeProps } from './badge';
export { BreadcrumbSeparator } from './breadcrumb-separator';
export { Button, buttonVariants, type ButtonProps } from './button';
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
  type DropdownMenuItemProps,
} from './dropdown-menu';
export {
  Empty,
  EmptyDescription,
  EmptyHeader,
  EmptyIcon,
  emptyIconVariants,
  EmptyTitle,
  type EmptyIconProps,
} from './empty';
export { initialsOf } from './initials-of';
export { Input, type InputProps } from './input';
export {
  Item,
  ItemActions,
  ItemContent,
  ItemDescription,
  ItemGroup,
  ItemMedia,
  itemMediaVariants,
  ItemTitle,
  itemVariants,
  type ItemMediaProps,
  type ItemProps,
} from './item';
export { Label } from './label';
export { markdownTypographyClass } from './markdown-typography';
export type { MenuActionItem } from './menu-action-item';
export { Popover, PopoverContent, PopoverTrigger } from './popover';
export { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './select';
export { Separator } from './separator';
export { SidePanelFrame, type SidePanelFrameProps } from './side-panel-frame';
export { Skeleton } from './skeleton';
export { Switch } from './switch';
export { Tabs, TabsContent, TabsList, TabsTrigger, type TabsContentProps, type TabsTriggerProps } from './tabs';
export { toast, type ToastId, type ToastOptions } from './toast';
export { Toaster, type ToasterProps } from './toaster';
export { Tooltip, TooltipContent, TooltipTrigger } from './tooltip';
export {
  Tree,
  TreeFile,
  TreeFolder,
  useTreeContext,
  type TreeContext,
  type TreeFileProps,
  type TreeFolderProps,
  type TreeProps,
} from './tree';
