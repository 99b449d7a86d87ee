/*
 * Exercises the sidebar parts in a rendered DOM, mostly under a real SidebarProvider, and looks
 * them up by role, text or data-slot. State is read back through a small probe component, and the
 * router's link is replaced by a plain anchor. Menus open asynchronously, so those tests wait for
 * the content before they click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { OrgSummary } from '../../common/types';
import { AppSidebar } from './app-sidebar';
import { navGroupKey, type SidebarLinkComponent } from './nav-groups';
import { SidebarOrgSwitcher } from './org-switcher';
import { SidebarTrigger } from './sidebar';
import { SidebarProvider, useSidebar } from './sidebar-context';
import { Slot } from './slot';

// Testing Library registers its own cleanup only where afterEach is a global, so it is called
// here. Restoring the mocks brings back console.error after the test that silences it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Dispatched on the window itself, so the target is no HTMLElement and the rich-text check lets it
 * through. The act wrapper applies the state change before the next assertion.
 */
const ctrlB = () => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'b', ctrlKey: true, cancelable: true })));

/**
 * Prints both forms of the state as one string, such as 'expanded:true', so one comparison covers
 * them together.
 */
function OpenProbe() {
  const { state, open } = useSidebar();
  return <p data-testid="probe">{`${state}:${open}`}</p>;
}

describe('SidebarProvider', () => {
  it('outside a provider useSidebar fails', () => {
    // React logs an error thrown while rendering; the empty mock keeps that expected noise out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<OpenProbe />)).toThrow('useSidebar must be used within SidebarProvider');
  });

  // Here open is set and there is no callback, so neither branch of setOpen applies and the value
  // stays as passed.
  it('given open without onOpenChange ignores toggles', () => {
    render(
      <SidebarProvider open>
        <OpenProbe />
      </SidebarProvider>,
    );
    ctrlB();
    expect(screen.getByTestId('probe').textContent).toBe('expanded:true');
  });

  it('controlled, hands the new value to onOpenChange instead of storing it', () => {
    const onOpenChange = vi.fn();
    render(
      <SidebarProvider open={false} onOpenChange={onOpenChange}>
        <OpenProbe />
      </SidebarProvider>,
    );
    ctrlB();
    expect(onOpenChange).toHaveBeenCalledWith(true);
    // The parent never passes the new value back, so the probe must still show the old one.
    expect(screen.getByTestId('probe').textContent).toBe('collapsed:false');
  });

  // The window's capture listener runs before the event reaches the textarea, so stopping it there
  // comes too late to matter. This is also the case that covers metaKey; the others use ctrlKey.
  it('toggles even when the key is caught by a field that stops its propagation', () => {
    render(
      <SidebarProvider>
        <OpenProbe />
        <textarea data-testid="field" onKeyDown={(e) => e.stopPropagation()} />
      </SidebarProvider>,
    );
    fireEvent.keyDown(screen.getByTestId('field'), { key: 'b', metaKey: true });
    expect(screen.getByTestId('probe').textContent).toBe('collapsed:false');
  });

  it('leaves the key to a rich-text editor, where it makes text bold', () => {
    render(
      <SidebarProvider>
        <OpenProbe />
        <div contentEditable data-testid="editor" />
      </SidebarProvider>,
    );
    const event = fireEvent.keyDown(screen.getByTestId('editor'), { key: 'b', ctrlKey: true });
    // fireEvent returns false when a handler has called preventDefault, so true means that the key
    // was left to the editor.
    expect(event).toBe(true);
    expect(screen.getByTestId('probe').textContent).toBe('expanded:true');
  });

  // Only the overridden variable changes; the icon width keeps its default because the caller's
  // style is spread over the two defaults.
  it('lets a caller override the width variables', () => {
    render(<SidebarProvider style={{ ['--sidebar-width' as string]: '20rem' }} />);
    const wrapper = document.querySelector<HTMLElement>('[data-slot="sidebar-wrapper"]')!;
    expect(wrapper.style.getPropertyValue('--sidebar-width')).toBe('20rem');
    expect(wrapper.style.getPropertyValue('--sidebar-width-icon')).toBe('3rem');
  });
});

describe('SidebarTrigger', () => {
  // One click must have both effects: a caller's onClick adds to the toggle and does not replace
  // it.
  it("runs the caller's click handler before toggling", () => {
    const seen: string[] = [];
    function Recorder() {
      const { state } = useSidebar();
      return <SidebarTrigger onClick={() => seen.push(state)} />;
    }
    render(
      <SidebarProvider>
        <Recorder />
        <OpenProbe />
      </SidebarProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Toggle Sidebar' }));
    expect(seen).toEqual(['expanded']);
    expect(screen.getByTestId('probe').textContent).toBe('collapsed:false');
  });
});

describe('Slot', () => {
  // Covers the three merge cases: title is on both and the child's wins, data-size is only on the
  // slot and is passed down, and the class names are joined with the slot's first.
  it("puts the child's own properties over the slot's and joins both class names", () => {
    render(
      <Slot className="slot-class" title="slot" data-size="lg">
        <a href="#x" className="child-class" title="child">
          x
        </a>
      </Slot>,
    );
    const link = screen.getByRole('link');
    expect(link.className).toBe('slot-class child-class');
    expect(link.getAttribute('title')).toBe('child');
    expect(link.getAttribute('data-size')).toBe('lg');
  });

  // A string is a valid React node but not an element, so there is nothing to clone the properties
  // onto.
  it('renders nothing when the child is not an element', () => {
    const { container } = render(<Slot>{'text'}</Slot>);
    expect(container.innerHTML).toBe('');
  });
});

// One row for each step of the fallback: the label, the first item's target, and the fixed key of
// a group with no items.
describe('names and keys', () => {
  it.each([
    [{ label: 'Account', items: [{ to: '/a', label: 'A' }] }, 'Account'],
    [{ items: [{ to: '/a', label: 'A' }] }, '/a'],
    [{ items: [] }, 'default'],
  ])('a nav group %j is keyed %j', (group, key) => {
    expect(navGroupKey(group)).toBe(key);
  });
});

/**
 * Treats '/active' as the current route. The rest carries what the menu button merged onto the
 * link, and activeProps is spread last so that its data-active wins over the undefined one from
 * the button.
 */
const FakeLink: SidebarLinkComponent = ({ to, activeProps, children, ...rest }) => (
  <a href={to} {...rest} {...(to === '/active' ? activeProps : {})}>
    {children}
  </a>
);

describe('AppSidebar', () => {
  const wrap = (node: ReactNode) => render(<SidebarProvider>{node}</SidebarProvider>);

  it('shows the name badge, labelled groups, the active link and the rail', () => {
    wrap(
      <AppSidebar
        appName="kelvora"
        linkComponent={FakeLink}
        navGroups={[
          {
            label: 'Organization',
            items: [
              { to: '/active', label: 'Plugins' },
              { to: '/other', label: 'Team' },
            ],
          },
          { items: [] },
        ]}
      />,
    );
    // The accessible name comes from aria-label, while the text is the badge letter K followed by
    // the name.
    expect(screen.getByRole('button', { name: 'kelvora' }).textContent).toBe('Kkelvora');
    expect([...document.querySelectorAll('[data-slot="sidebar-group-label"]')].map((l) => l.textContent)).toEqual(['Organization']);
    // The second group has no label and no items but is still rendered, which is why there are two
    // groups and only one label.
    expect(document.querySelectorAll('[data-slot="sidebar-group"]')).toHaveLength(2);
    const active = screen.getByRole('link', { name: 'Plugins' });
    expect(active.getAttribute('data-active')).toBe('true');
    // The button's slot name sits on the link itself, which shows that asChild merged the two
    // instead of nesting a link in a button.
    expect(active.getAttribute('data-slot')).toBe('sidebar-menu-button');
    expect(screen.getByRole('link', { name: 'Team' }).hasAttribute('data-active')).toBe(false);
    expect(document.querySelector('[data-slot="sidebar-rail"]')).not.toBeNull();
    expect(document.querySelector('[data-slot="sidebar-footer"]')).toBeNull();
  });

  it('without a rail when collapsible is none, with a footer when one is given', () => {
    wrap(<AppSidebar appName="K" linkComponent={FakeLink} navGroups={[]} collapsible="none" footerSlot={<span>foot</span>} />);
    expect(document.querySelector('[data-slot="sidebar-rail"]')).toBeNull();
    expect(document.querySelector('[data-slot="sidebar-footer"]')!.textContent).toBe('foot');
  });
});

describe('SidebarOrgSwitcher', () => {
  // The slug equals the id, so finding the text 'o1' later means finding the slug line of the
  // trigger.
  const org = (id: string, name: string, logo: string | null = null): OrgSummary => ({ id, name, slug: id, logo });
  const orgs = [org('o1', 'Acme Corp'), org('o2', 'Beta', 'https://img.example/beta.png')];

  // The given props are spread last and override the defaults. The returned mocks are the default
  // ones, so a test that passes its own setActiveOrg must keep hold of that one.
  function renderSwitcher(props: Partial<Parameters<typeof SidebarOrgSwitcher>[0]> = {}) {
    const setActiveOrg = vi.fn(async () => {});
    const onOrgChanged = vi.fn();
    render(
      <SidebarProvider>
        <SidebarOrgSwitcher orgs={orgs} activeOrgId="o1" setActiveOrg={setActiveOrg} onOrgChanged={onOrgChanged} loading={false} {...props} />
      </SidebarProvider>,
    );
    return { setActiveOrg, onOrgChanged };
  }
  const openMenu = async () => {
    // While the menu is closed the trigger is the first button on the page.
    fireEvent.click(screen.getAllByRole('button')[0]!);
    return screen.findByText('Organizations');
  };

  it('shows a placeholder bar while loading', () => {
    renderSwitcher({ loading: true });
    expect(document.querySelector('[data-slot="skeleton"]')).not.toBeNull();
    expect(screen.queryByText('Acme Corp')).toBeNull();
  });

  it('without an active organisation asks to select one', () => {
    renderSwitcher({ activeOrgId: null });
    expect(screen.getByText('Select organization')).toBeTruthy();
  });

  it('shows initials without a logo, marks the active entry, and choosing it calls nothing', async () => {
    const { setActiveOrg, onOrgChanged } = renderSwitcher();
    expect(screen.getByText('AC')).toBeTruthy();
    expect(screen.getByText('o1')).toBeTruthy();
    await openMenu();
    const items = screen.getAllByRole('menuitem');
    // Each entry's text starts with the avatar's initials, so Acme Corp reads 'AC' and then its
    // name.
    expect(items.map((i) => i.textContent)).toEqual(['ACAcme Corp', 'BBeta']);
    expect(items[0]!.querySelector('[data-testid="active-org-mark"]')).not.toBeNull();
    expect(items[1]!.querySelector('img')!.getAttribute('src')).toBe('https://img.example/beta.png');
    fireEvent.click(items[0]!);
    // Lets pending promises settle, so that a late call to either mock would be seen by the checks
    // below.
    await act(async () => {});
    expect(setActiveOrg).not.toHaveBeenCalled();
    expect(onOrgChanged).not.toHaveBeenCalled();
  });

  it('choosing another organisation awaits the switch, then reports the change', async () => {
    // Set when the mock creates its promise, so the test decides when the switch ends and can look
    // at the time in between.
    let finish!: () => void;
    const setActiveOrg = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { onOrgChanged } = renderSwitcher({ setActiveOrg });
    await openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: /Beta/ }));
    expect(setActiveOrg).toHaveBeenCalledWith('o2');
    expect(onOrgChanged).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(onOrgChanged).toHaveBeenCalledTimes(1);
  });

  it('offers Create organization only when the caller can create one', async () => {
    const onCreateOrg = vi.fn();
    renderSwitcher({ onCreateOrg });
    await openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Create organization' }));
    expect(onCreateOrg).toHaveBeenCalledTimes(1);
    // The first menu has to leave the document, or its create entry would be found by the second
    // half of the test.
    cleanup();
    renderSwitcher();
    await openMenu();
    expect(screen.queryByRole('menuitem', { name: 'Create organization' })).toBeNull();
  });
});
