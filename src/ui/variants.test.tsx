/*
 * Renders components of the kit and checks what reaches the DOM: data attributes, classes, roles
 * and passed-through props. Elements are found by role, text or placeholder, or by their
 * `data-slot` through `slotted`. The tests share one document, so each has to start from an empty
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AvatarImage, Badge, BreadcrumbSeparator, Checkbox, EmptyIcon, Input, Item, ItemMedia, Separator, Skeleton, TabsTrigger } from './index';

// Without this, `slotted` could return an element left by an earlier test, and `getByRole` would
// fail on finding several matches.
afterEach(cleanup);

/**
 * Takes the first match in document order. Throwing here makes a failure name the slot instead of
 * surfacing later as an error on null.
 */
function slotted(slot: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-slot="${slot}"]`);
  if (!element) throw new Error(`no element with data-slot ${slot}`);
  return element;
}

describe('Badge', () => {
  it('an outline badge drops the transparent border every other variant draws', () => {
    render(
      <>
        <Badge>Filled</Badge>
        <Badge variant="outline">Outlined</Badge>
      </>,
    );
    // The filled badge is the control: if the class were renamed, the negative check below would
    // pass on its own.
    expect(screen.getByText('Filled').classList).toContain('border-transparent');
    expect(screen.getByText('Outlined').classList).not.toContain('border-transparent');
  });
});

describe('Item', () => {
  // Columns are the props, the expected variant and the expected size. The first row pins both
  // defaults; each later row sets one option and checks that the other keeps its default. `as
  // const` keeps the strings literal so that they fit the props' types.
  it.each([
    [{}, 'default', 'default'],
    [{ variant: 'outline' }, 'outline', 'default'],
    [{ variant: 'muted' }, 'muted', 'default'],
    [{ size: 'sm' }, 'default', 'sm'],
    [{ size: 'xs' }, 'default', 'xs'],
  ] as const)('%o is drawn as variant %s, size %s', (options, variant, size) => {
    render(<Item {...options}>Row</Item>);
    expect(slotted('item').dataset).toMatchObject({ variant, size });
  });

  it('given a button as render, is that button with the item attributes and both handlers', () => {
    const onClick = vi.fn();
    render(
      <Item variant="outline" size="sm" className="w-auto" render={<button type="button" onClick={onClick} />}>
        Row
      </Item>,
    );
    // Finding the node by its button role and then reading the item's data from that same node
    // shows the two were merged. An item wrapped around the button would carry the slot on the
    // wrapper and fail here.
    const item = screen.getByRole('button', { name: 'Row' });
    expect(item.dataset).toMatchObject({ slot: 'item', variant: 'outline', size: 'sm' });
    // The caller's width wins over the item's own.
    expect(item.classList).toContain('w-auto');
    // The order of names in a class attribute does not decide which CSS rule applies, so the
    // losing width has to be gone, not merely come first.
    expect(item.classList).not.toContain('w-full');
    fireEvent.click(item);
    expect(onClick).toHaveBeenCalledOnce();
  });
});

describe('media and icon variants', () => {
  // The last column is the variant expected in the DOM; rows that pass no variant pin the default.
  it.each([
    ['ItemMedia', () => <ItemMedia />, 'item-media', 'default'],
    ['ItemMedia icon', () => <ItemMedia variant="icon" />, 'item-media', 'icon'],
    ['ItemMedia image', () => <ItemMedia variant="image" />, 'item-media', 'image'],
    ['EmptyIcon', () => <EmptyIcon />, 'empty-icon', 'default'],
    ['EmptyIcon icon', () => <EmptyIcon variant="icon" />, 'empty-icon', 'icon'],
  ] as Array<[string, () => ReactElement, string, string]>)('%s', (_name, element, slot, variant) => {
    render(element());
    expect(slotted(slot).dataset.variant).toBe(variant);
  });
});

describe('Separator', () => {
  it.each(['horizontal', 'vertical'] as const)('%s', (orientation) => {
    render(<Separator orientation={orientation} />);
    const separator = screen.getByRole('separator');
    expect(separator.dataset.slot).toBe('separator');
    // Expects the attribute even for horizontal, which ARIA already implies for a separator.
    expect(separator.getAttribute('aria-orientation')).toBe(orientation);
  });

  it('is horizontal by default', () => {
    render(<Separator />);
    expect(screen.getByRole('separator').getAttribute('aria-orientation')).toBe('horizontal');
  });
});

describe('caller attributes and classes', () => {
  // Every control puts the caller's class after its own and passes other attributes through.
  it.each([
    ['Input', (p: object) => <Input {...p} />, 'input'],
    ['Skeleton', (p: object) => <Skeleton {...p} />, 'skeleton'],
    ['Item', (p: object) => <Item {...p} />, 'item'],
    ['Badge', (p: object) => <Badge data-slot="badge-probe" {...p} />, 'badge-probe'],
    ['TabsTrigger', (p: object) => <TabsTrigger {...p} />, 'tabs-trigger'],
  ] as Array<[string, (props: object) => ReactElement, string]>)('%s', (_name, element, slot) => {
    render(element({ id: 'probe', className: 'p-0', 'aria-label': 'probe', 'data-probe': 'yes' }));
    // The Badge row supplies its own `data-slot`, so finding it under `badge-probe` is already
    // part of the check.
    const node = slotted(slot);
    expect(node.id).toBe('probe');
    expect(node.getAttribute('aria-label')).toBe('probe');
    expect(node.dataset.probe).toBe('yes');
    // Checks position, not just presence: a class added after the caller's would fail this.
    expect([...node.classList].at(-1)).toBe('p-0');
  });

  it('Input passes its field attributes through', () => {
    render(<Input type="number" min={1} max={9} step={2} required disabled aria-invalid placeholder="n" />);
    const input = screen.getByPlaceholderText('n') as HTMLInputElement;
    // The numbers come back as strings because these DOM properties reflect attribute text:
    // `min={1}` reads as '1'. `required` and `disabled` are real booleans.
    expect(input).toMatchObject({ type: 'number', min: '1', max: '9', step: '2', required: true, disabled: true });
    expect(input.getAttribute('aria-invalid')).toBe('true');
  });
});

describe('small behaviours', () => {
  it('an unchecked Checkbox has no indicator', () => {
    render(<Checkbox />);
    // Shows that the box itself was rendered, so the missing indicator below cannot come from an
    // empty document.
    expect(document.querySelector('[data-slot="checkbox"]')).not.toBeNull();
    expect(document.querySelector('[data-slot="checkbox-indicator"]')).toBeNull();
  });

  it('a TabsTrigger is a tab button that reports aria-selected false unless told', () => {
    render(<TabsTrigger>One</TabsTrigger>);
    const tab = screen.getByRole('tab');
    // A button without a type submits the form around it, so the type has to be written out.
    expect(tab.getAttribute('type')).toBe('button');
    expect(tab.getAttribute('aria-selected')).toBe('false');
  });

  it.each([
    ['without children shows a chevron', undefined, 'svg'],
    ['with children shows them instead', '/', null],
  ])('a BreadcrumbSeparator %s', (_case, children, svg) => {
    render(
      <ul>
        <BreadcrumbSeparator>{children}</BreadcrumbSeparator>
      </ul>,
    );
    const separator = slotted('breadcrumb-separator');
    expect(separator.getAttribute('role')).toBe('presentation');
    expect(separator.getAttribute('aria-hidden')).toBe('true');
    // A missing icon becomes null, so one check serves both rows: no children gives 'svg', and '/'
    // gives null.
    expect(separator.querySelector('svg')?.tagName.toLowerCase() ?? null).toBe(svg);
    if (children) expect(separator.textContent).toBe(children);
  });

  it('an AvatarImage without alt has an empty alt', () => {
    render(<AvatarImage src="data:," />);
    expect(slotted('avatar-image').getAttribute('alt')).toBe('');
  });
});
