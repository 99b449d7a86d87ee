import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import {
  AvatarImage,
  Badge,
  BreadcrumbSeparator,
  Button,
  Checkbox,
  EmptyIcon,
  Input,
  Item,
  ItemMedia,
  Separator,
  Skeleton,
  TabsTrigger,
} from './index';

afterEach(cleanup);

function slotted(slot: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-slot="${slot}"]`);
  if (!element) throw new Error(`no element with data-slot ${slot}`);
  return element;
}

describe('Badge', () => {
  it.each([
    [undefined, ['bg-primary', 'text-primary-foreground', 'border-transparent']],
    ['default', ['bg-primary', 'text-primary-foreground', 'border-transparent']],
    ['secondary', ['bg-secondary', 'text-secondary-foreground', 'border-transparent']],
    ['destructive', ['bg-destructive/10', 'text-destructive', 'border-transparent']],
    ['outline', ['border-border', 'text-foreground']],
    ['success', ['bg-success/10', 'text-success', 'border-transparent']],
    ['warning', ['bg-warning/10', 'text-warning', 'border-transparent']],
  ] as const)('variant %s', (variant, classes) => {
    render(<Badge variant={variant}>Label</Badge>);
    const badge = screen.getByText('Label');
    expect([...badge.classList]).toEqual(expect.arrayContaining([...classes, 'text-xs', 'font-medium']));
    if (variant === 'outline') expect(badge.classList).not.toContain('border-transparent');
  });
});

describe('Item', () => {
  it.each([
    [{}, 'default', 'default', ['border-transparent', 'gap-4', 'p-4']],
    [{ variant: 'outline' }, 'outline', 'default', ['border-border']],
    [{ variant: 'muted' }, 'muted', 'default', ['bg-muted/50', 'border-transparent']],
    [{ size: 'sm' }, 'default', 'sm', ['gap-2.5', 'px-4', 'py-3']],
    [{ size: 'xs' }, 'default', 'xs', ['gap-2', 'px-3', 'py-2', 'in-data-[slot=dropdown-menu-content]:p-0']],
  ] as const)('%o is drawn as variant %s, size %s', (options, variant, size, classes) => {
    render(<Item {...options}>Row</Item>);
    const item = slotted('item');
    expect(item.dataset).toMatchObject({ variant, size });
    expect([...item.classList]).toEqual(expect.arrayContaining([...classes]));
  });

  it('given a button as render, is that button with the item attributes and both handlers', () => {
    const onClick = vi.fn();
    render(
      <Item variant="outline" size="sm" className="w-auto" render={<button type="button" onClick={onClick} />}>
        Row
      </Item>,
    );
    const item = screen.getByRole('button', { name: 'Row' });
    expect(item.dataset).toMatchObject({ slot: 'item', variant: 'outline', size: 'sm' });
    expect([...item.classList]).toEqual(expect.arrayContaining(['border-border', 'w-auto']));
    expect(item.classList).not.toContain('w-full');
    fireEvent.click(item);
    expect(onClick).toHaveBeenCalledOnce();
  });
});

describe('media and icon variants', () => {
  it.each([
    ['ItemMedia', () => <ItemMedia />, 'item-media', 'default', []],
    ['ItemMedia icon', () => <ItemMedia variant="icon" />, 'item-media', 'icon', ["[&_svg:not([class*='size-'])]:size-4"]],
    [
      'ItemMedia image',
      () => <ItemMedia variant="image" />,
      'item-media',
      'image',
      ['size-10', 'group-data-[size=sm]/item:size-8', 'group-data-[size=xs]/item:size-6', '[&_img]:object-cover'],
    ],
    ['EmptyIcon', () => <EmptyIcon />, 'empty-icon', 'default', []],
    ['EmptyIcon icon', () => <EmptyIcon variant="icon" />, 'empty-icon', 'icon', ['size-10', 'bg-muted', 'rounded-lg']],
  ] as Array<[string, () => ReactElement, string, string, string[]]>)('%s', (_name, element, slot, variant, classes) => {
    render(element());
    const node = slotted(slot);
    expect(node.dataset.variant).toBe(variant);
    expect([...node.classList]).toEqual(expect.arrayContaining(classes));
  });

  it('moves the media to the top of a row that holds a description', () => {
    render(<ItemMedia />);
    expect(slotted('item-media').classList).toContain('group-has-data-[slot=item-description]/item:self-start');
  });
});

describe('Separator', () => {
  it.each(['horizontal', 'vertical'] as const)('%s', (orientation) => {
    render(<Separator orientation={orientation} />);
    const separator = screen.getByRole('separator');
    expect(separator.dataset.slot).toBe('separator');
    expect(separator.getAttribute('aria-orientation')).toBe(orientation);
  });

  it('is horizontal by default', () => {
    render(<Separator />);
    expect(screen.getByRole('separator').getAttribute('aria-orientation')).toBe('horizontal');
  });
});

describe('Button', () => {
  it.each([
    ['default', 'default', ['bg-primary', 'h-9']],
    ['outline', 'sm', ['border', 'bg-background', 'h-8']],
    ['ghost', 'icon', ['hover:bg-accent', 'size-9']],
    ['destructive', 'icon-sm', ['bg-destructive', 'size-8']],
    ['secondary', 'default', ['bg-secondary']],
  ] as const)('variant %s, size %s', (variant, size, classes) => {
    render(
      <Button variant={variant} size={size}>
        Go
      </Button>,
    );
    expect([...screen.getByRole('button', { name: 'Go' }).classList]).toEqual(expect.arrayContaining([...classes]));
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
    const node = slotted(slot);
    expect(node.id).toBe('probe');
    expect(node.getAttribute('aria-label')).toBe('probe');
    expect(node.dataset.probe).toBe('yes');
    expect([...node.classList].at(-1)).toBe('p-0');
  });

  it('Input passes its field attributes through', () => {
    render(<Input type="number" min={1} max={9} step={2} required disabled aria-invalid placeholder="n" />);
    const input = screen.getByPlaceholderText('n') as HTMLInputElement;
    expect(input).toMatchObject({ type: 'number', min: '1', max: '9', step: '2', required: true, disabled: true });
    expect(input.getAttribute('aria-invalid')).toBe('true');
  });
});

describe('small behaviours', () => {
  it('an unchecked Checkbox has no indicator', () => {
    render(<Checkbox />);
    expect(document.querySelector('[data-slot="checkbox"]')).not.toBeNull();
    expect(document.querySelector('[data-slot="checkbox-indicator"]')).toBeNull();
  });

  it('a TabsTrigger is a tab button that reports aria-selected false unless told', () => {
    render(<TabsTrigger>One</TabsTrigger>);
    const tab = screen.getByRole('tab');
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
    expect(separator.querySelector('svg')?.tagName.toLowerCase() ?? null).toBe(svg);
    if (children) expect(separator.textContent).toBe(children);
  });

  it('an AvatarImage without alt has an empty alt', () => {
    render(<AvatarImage src="data:," />);
    expect(slotted('avatar-image').getAttribute('alt')).toBe('');
  });
});
