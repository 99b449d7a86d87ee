/*
 * Draws a tree whose folders open and close and whose files can be selected. `Tree` holds the set
 * of toggled folders and a fallback selection, and publishes them with their two callbacks through
 * a context that rows read at any depth. A click on a row calls back through that context, and the
 * changed value redraws the rows. Rows are tied to this state by `nodeId` alone, so two rows with
 * the same id share it.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { ChevronRightIcon } from 'lucide-react';
import { mergeClassNames } from './merge-class-names';

/** What a `Tree` hands to its folders and files. */
export interface TreeContext {
  selectedId: string | undefined;
  onSelect: (nodeId: string) => void;
  /**
   * Membership flips a folder's default rather than meaning "open": a folder with `defaultOpen` is
   * closed while its id is in here.
   */
  expandedIds: ReadonlySet<string>;
  toggleExpanded: (nodeId: string) => void;
}

const TreeContextValue = createContext<TreeContext | undefined>(undefined);

export function useTreeContext(): TreeContext {
  const context = useContext(TreeContextValue);
  if (!context) throw new Error('Tree components must be used within a Tree');
  return context;
}

/**
 * The div's own `onSelect` takes a DOM event handler, so it is dropped to let the name carry a
 * node id instead.
 */
export type TreeProps = Omit<ComponentProps<'div'>, 'onSelect'> & {
  selectedId?: string;
  /**
   * When given, a click only reports the id; the highlight moves once the caller passes it back as
   * `selectedId`.
   */
  onSelect?: (nodeId: string) => void;
  defaultExpanded?: readonly string[];
};

export function Tree({ selectedId, onSelect, defaultExpanded = [], className, children, ...props }: TreeProps) {
  // Both start from the first props and are never reset from later ones.
  const [ownSelection, setOwnSelection] = useState(selectedId);
  const [expandedIds, setExpandedIds] = useState<ReadonlySet<string>>(() => new Set(defaultExpanded));

  const select = useCallback(
    (nodeId: string) => {
      // A caller that listens owns the selection; the tree only tracks it when nobody does.
      if (onSelect) onSelect(nodeId);
      else setOwnSelection(nodeId);
    },
    [onSelect],
  );

  const toggleExpanded = useCallback((nodeId: string) => {
    // Copies the set because React skips the redraw when it gets the same object back. Working
    // from `current` also lets two toggles in one batch both count and keeps the callback free of
    // dependencies.
    setExpandedIds((current) => {
      const next = new Set(current);
      if (next.has(nodeId)) next.delete(nodeId);
      else next.add(nodeId);
      return next;
    });
  }, []);

  const shownSelection = selectedId ?? ownSelection;
  // Rows redraw when this object changes, so it is kept while its parts are the same. An
  // `onSelect` created anew on each render defeats that.
  const context = useMemo<TreeContext>(
    () => ({ selectedId: shownSelection, onSelect: select, expandedIds, toggleExpanded }),
    [shownSelection, select, expandedIds, toggleExpanded],
  );

  return (
    <TreeContextValue.Provider value={context}>
      <div data-slot="tree" role="tree" className={mergeClassNames('flex flex-col text-sm', className)} {...props}>
        {children}
      </div>
    </TreeContextValue.Provider>
  );
}

const rowClassName =
  "flex w-full min-w-0 items-center gap-1.5 rounded-md px-2 py-1 text-left outline-none hover:bg-accent hover:text-accent-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4";

export type TreeFolderProps = Omit<ComponentProps<'div'>, 'children'> & {
  nodeId: string;
  label: ReactNode;
  icon?: ReactNode;
  iconOpen?: ReactNode;
  defaultOpen?: boolean;
  children?: ReactNode;
};

/**
 * Closing unmounts the children, so local state inside them is lost. Nested folders still reopen
 * as they were, since their toggles live in the `Tree`.
 */
export function TreeFolder({ nodeId, label, icon, iconOpen, defaultOpen = false, className, children, ...props }: TreeFolderProps) {
  const { expandedIds, toggleExpanded } = useTreeContext();
  // With `defaultOpen` membership in the set means "closed", so the first toggle closes it.
  const open = defaultOpen ? !expandedIds.has(nodeId) : expandedIds.has(nodeId);

  return (
    <div data-slot="tree-folder" role="treeitem" aria-expanded={open} className={className} {...props}>
      <button type="button" className={rowClassName} onClick={() => toggleExpanded(nodeId)}>
        <ChevronRightIcon className={mergeClassNames('size-4 transition-transform', open && 'rotate-90')} />
        {open ? (iconOpen ?? icon) : icon}
        <span className="truncate">{label}</span>
      </button>
      {open && (
        <div role="group" className="ml-4 border-l pl-2">
          {children}
        </div>
      )}
    </div>
  );
}

export type TreeFileProps = ComponentProps<'div'> & {
  nodeId: string;
  label: ReactNode;
  icon?: ReactNode;
};

export function TreeFile({ nodeId, label, icon, className, ...props }: TreeFileProps) {
  const { selectedId, onSelect } = useTreeContext();
  // Passed on below as `undefined` instead of false: React would write `data-selected="false"`,
  // and the styles match on the attribute's presence.
  const selected = selectedId === nodeId;

  return (
    <div data-slot="tree-file" role="treeitem" aria-selected={selected} className={className} {...props}>
      <button
        type="button"
        data-selected={selected || undefined}
        className={mergeClassNames(rowClassName, 'data-selected:bg-accent data-selected:font-medium data-selected:text-accent-foreground')}
        onClick={() => onSelect(nodeId)}
      >
        {/* Lines the file up with the label of a folder, which has a chevron here. */}
        <span className="size-4 shrink-0" aria-hidden="true" />
        {icon}
        <span className="truncate">{label}</span>
      </button>
    </div>
  );
}
