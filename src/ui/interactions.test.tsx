/*
 * Drives the kit's interactive controls through its index, as a page would, and checks what the
 * user and the calling code see. Small host components hold the state for controlled controls, and
 * spies record what is reported. Popups mount and unmount asynchronously, so their appearance and
 * removal are awaited, while callbacks are checked right after the event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import {
  Button,
  Checkbox,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogTitle,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Label,
  Popover,
  PopoverContent,
  PopoverTrigger,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Switch,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
} from './index';

// Unmounts what a test rendered, including popups in portals. Without it the document-wide queries
// of the next test could find leftovers.
afterEach(cleanup);

/**
 * Finds the first element with the given `data-slot`, or null. It searches the whole document
 * because portal content lies outside the container that `render` returns.
 */
function slotted(slot: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-slot="${slot}"]`);
}

describe('Dialog', () => {
  // Holds `open` as a page would. The dialog is controlled, so it closes only because the handler
  // stores the reported value.
  function ControlledDialog({ onOpenChange }: { onOpenChange: (open: boolean) => void }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <Button onClick={() => setOpen(true)}>Open</Button>
        <Dialog
          open={open}
          onOpenChange={(next) => {
            // Passes on the new state alone, so the spy can be matched against a single argument.
            onOpenChange(next);
            setOpen(next);
          }}
        >
          <DialogContent>
            <DialogTitle>Rename</DialogTitle>
            <DialogDescription>Pick a name</DialogDescription>
          </DialogContent>
        </Dialog>
      </>
    );
  }

  // Each row gives the text for `%s` and a function that closes the dialog. The functions query
  // the page only when called, by which time the dialog is open.
  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])('opens while open is true and reports false when closed by %s', async (_how, close) => {
    const onOpenChange = vi.fn();
    render(<ControlledDialog onOpenChange={onOpenChange} />);
    // A closed dialog is not merely hidden: its popup isn't in the document.
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = await screen.findByRole('dialog');
    // The dialog role sits on the popup element itself, not on a wrapper around it.
    expect(dialog.dataset.slot).toBe('dialog-content');
    expect(screen.getByText('Rename')).toBeTruthy();

    // Focus moves in after the dialog appears. The Escape case sends its key to the focused
    // element, so focus has to be inside before `close` runs.
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    close();
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    // The report comes at once, but the popup leaves the document later.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('Select', () => {
  // The list only takes a mouse choice whose press began on the item.
  function press(element: HTMLElement) {
    fireEvent.pointerDown(element, { pointerType: 'mouse' });
    fireEvent.click(element);
  }

  // Starts at null, which stands for nothing chosen and makes the placeholder show. Like the
  // dialog's host, it reports first and then stores the value.
  function Picker({ onValueChange, disabled }: { onValueChange: (value: string | null) => void; disabled?: boolean }) {
    const [value, setValue] = useState<string | null>(null);
    return (
      <Select
        value={value}
        disabled={disabled}
        onValueChange={(next: string | null) => {
          onValueChange(next);
          setValue(next);
        }}
      >
        <SelectTrigger id="role">
          <SelectValue placeholder="Choose a role" />
        </SelectTrigger>
        <SelectContent>
          <SelectItem value="owner">Owner</SelectItem>
          <SelectItem value="manager" disabled>
            Manager
          </SelectItem>
          <SelectItem value="employee">Employee</SelectItem>
        </SelectContent>
      </Select>
    );
  }

  it('shows the placeholder, then the picked value with a check mark on it', async () => {
    const onValueChange = vi.fn();
    render(<Picker onValueChange={onValueChange} />);
    expect(slotted('select-value')?.textContent).toBe('Choose a role');

    fireEvent.click(slotted('select-trigger')!);
    const option = await screen.findByRole('option', { name: 'Employee' });
    press(option);

    expect(onValueChange).toHaveBeenCalledWith('employee');
    // The trigger shows the stored value 'employee' and not the item's label 'Employee', as
    // `Picker` gives the select no labels to look up.
    await waitFor(() => expect(slotted('select-value')?.textContent).toBe('employee'));

    // Opens the list again and looks the option up afresh, since the element from the first
    // opening may be gone.
    fireEvent.click(slotted('select-trigger')!);
    const picked = await screen.findByRole('option', { name: 'Employee' });
    await waitFor(() => expect(picked.getAttribute('aria-selected')).toBe('true'));
    expect(picked.querySelector('svg')).not.toBeNull();
    // Without this check a mark drawn on every item would pass too.
    expect(screen.getByRole('option', { name: 'Owner' }).querySelector('svg')).toBeNull();
  });

  it('ignores a disabled item', async () => {
    const onValueChange = vi.fn();
    render(<Picker onValueChange={onValueChange} />);
    fireEvent.click(slotted('select-trigger')!);
    press(await screen.findByRole('option', { name: 'Manager' }));
    expect(onValueChange).not.toHaveBeenCalled();
    // The same gesture on an enabled item does report. That shows the silence before it came from
    // the disabled state and not from a press the list failed to notice.
    press(screen.getByRole('option', { name: 'Owner' }));
    expect(onValueChange).toHaveBeenCalledWith('owner');
  });

  it('does not open while disabled', async () => {
    render(<Picker onValueChange={vi.fn()} disabled />);
    const trigger = slotted('select-trigger')!;
    expect(trigger.hasAttribute('data-disabled')).toBe(true);
    fireEvent.click(trigger);
    // Lets pending updates finish first. Otherwise a list that opens slightly late would be missed
    // by the check for no options.
    await act(async () => {});
    expect(screen.queryByRole('option')).toBeNull();
  });
});

describe('Switch and Checkbox', () => {
  // No `checked` is passed, so the switch keeps its own state and starts off. Two clicks report
  // true and then false.
  it('a Switch toggles and reports each change', () => {
    const onCheckedChange = vi.fn();
    render(<Switch onCheckedChange={onCheckedChange} aria-label="Sync" />);
    const control = screen.getByRole('switch', { name: 'Sync' });
    expect(control.getAttribute('aria-checked')).toBe('false');

    fireEvent.click(control);
    expect(control.getAttribute('aria-checked')).toBe('true');
    expect(control.hasAttribute('data-checked')).toBe(true);
    // The thumb carries the state attribute as well, so its own classes can follow the switch.
    expect(slotted('switch-thumb')?.hasAttribute('data-checked')).toBe(true);

    fireEvent.click(control);
    // The spy is handed straight to the control, so only the first argument of each call is
    // compared.
    expect(onCheckedChange.mock.calls.map(([checked]) => checked)).toEqual([true, false]);
  });

  it('a disabled Switch does not toggle', () => {
    const onCheckedChange = vi.fn();
    render(<Switch disabled onCheckedChange={onCheckedChange} aria-label="Sync" />);
    fireEvent.click(screen.getByRole('switch'));
    expect(onCheckedChange).not.toHaveBeenCalled();
  });

  it('a Checkbox shows its indicator only while checked, and its label toggles it', async () => {
    render(
      <>
        <Checkbox id="agree" />
        <Label htmlFor="agree">Agree</Label>
      </>,
    );
    // Finding the box by the name 'Agree' already proves that `htmlFor` ties the label to it.
    const box = screen.getByRole('checkbox', { name: 'Agree' });
    expect(slotted('checkbox-indicator')).toBeNull();

    fireEvent.click(box);
    await waitFor(() => expect(slotted('checkbox-indicator')).not.toBeNull());
    // The first click went to the box and checked it; this one goes to the label and has to
    // uncheck it.
    fireEvent.click(screen.getByText('Agree'));
    await waitFor(() => expect(slotted('checkbox-indicator')).toBeNull());
  });
});

describe('Tabs', () => {
  // The tabs are given no value here. This component keeps the active name and writes the state
  // attributes on each trigger and panel, so both follow one source.
  function Screen() {
    const [active, setActive] = useState('members');
    return (
      <Tabs>
        <TabsList>
          {['members', 'teams'].map((tab) => (
            <TabsTrigger key={tab} data-state={tab === active ? 'active' : 'inactive'} aria-selected={tab === active} onClick={() => setActive(tab)}>
              {tab}
            </TabsTrigger>
          ))}
        </TabsList>
        {['members', 'teams'].map((tab) => (
          <TabsContent key={tab} data-state={tab === active ? 'active' : 'inactive'} aria-hidden={tab !== active}>
            {tab} panel
          </TabsContent>
        ))}
      </Tabs>
    );
  }

  it('switches the active trigger and panel as the screen says; inactive panels stay mounted', () => {
    render(<Screen />);
    expect(screen.getByRole('tablist')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'teams' }));

    expect(screen.getByRole('tab', { name: 'teams' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: 'members' }).getAttribute('aria-selected')).toBe('false');
    // Selected by attribute because role queries skip elements under `aria-hidden`, and the
    // inactive panel has to be counted.
    const panels = document.querySelectorAll<HTMLElement>('[role="tabpanel"]');
    expect([...panels].map((panel) => [panel.textContent, panel.dataset.state, panel.getAttribute('aria-hidden')])).toEqual([
      ['members panel', 'inactive', 'true'],
      ['teams panel', 'active', 'false'],
    ]);
  });
});

describe('DropdownMenu', () => {
  // Covers an enabled item with `inset` and a disabled destructive one, so one menu shows both
  // settings of each option.
  it('opens against its trigger, runs the chosen item and closes', async () => {
    const onRename = vi.fn();
    const onRemove = vi.fn();
    render(
      <DropdownMenu>
        <DropdownMenuTrigger render={<Button variant="ghost" />}>Actions</DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem inset onClick={onRename}>
            Rename
          </DropdownMenuItem>
          <DropdownMenuItem variant="destructive" disabled onClick={onRemove}>
            Remove
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    const trigger = screen.getByRole('button', { name: 'Actions' });
    // `render` makes the trigger and the `Button` one element, so the button's own data attributes
    // are found on the trigger.
    expect(trigger.dataset.variant).toBe('ghost');
    fireEvent.click(trigger);

    const rename = await screen.findByRole('menuitem', { name: 'Rename' });
    const remove = screen.getByRole('menuitem', { name: 'Remove' });
    expect([rename.dataset.inset, rename.dataset.variant]).toEqual(['true', 'default']);
    // Undefined means the attribute is absent, which is what keeps the `data-[inset]` padding off.
    expect([remove.dataset.inset, remove.dataset.variant]).toEqual([undefined, 'destructive']);

    // The disabled item is clicked first, while the menu is open: it must neither run its handler
    // nor close the menu.
    fireEvent.click(remove);
    expect(onRemove).not.toHaveBeenCalled();
    expect(screen.queryByRole('menu')).not.toBeNull();

    fireEvent.click(rename);
    expect(onRename).toHaveBeenCalledOnce();
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it('is dark even when the window is in the light theme', async () => {
    // Set on the document root, which `cleanup` doesn't touch, so the `finally` block has to take
    // it off even when a check fails.
    document.documentElement.classList.add('light');
    try {
      render(
        <DropdownMenu defaultOpen>
          <DropdownMenuTrigger render={<Button />}>Open</DropdownMenuTrigger>
          <DropdownMenuContent className="bg-background">Items</DropdownMenuContent>
        </DropdownMenu>,
      );
      await waitFor(() => expect(slotted('dropdown-menu-content')).not.toBeNull());
      // The caller's `bg-background` is merged into the same class list and must not push `dark`
      // out.
      expect(slotted('dropdown-menu-content')!.classList).toContain('dark');
    } finally {
      document.documentElement.classList.remove('light');
    }
  });
});

describe('Popover', () => {
  it('follows a caller-controlled open state', async () => {
    // Writes its state into the page, so the test can read what the caller holds as well as what
    // the popover shows.
    function Controlled() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <span data-testid="state">{String(open)}</span>
          <Popover open={open} onOpenChange={setOpen}>
            <PopoverTrigger render={<Button />}>Filter</PopoverTrigger>
            <PopoverContent>Filters</PopoverContent>
          </Popover>
        </>
      );
    }
    render(<Controlled />);
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    await waitFor(() => expect(slotted('popover-content')?.textContent).toBe('Filters'));
    // The text began as 'false'; it changes only if the popover reported the click to its caller.
    expect(screen.getByTestId('state').textContent).toBe('true');
  });
});
