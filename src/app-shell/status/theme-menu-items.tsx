/*
 * Lists the three theme choices as menu items, marks the current one and passes a click to
 * next-themes.
 */
import { MoonIcon, SunIcon } from 'lucide-react';
import { useTheme } from 'next-themes';
import { DropdownMenuItem } from '../../ui';

const THEMES = [
  { value: 'light', label: 'Light', Icon: SunIcon },
  { value: 'dark', label: 'Dark', Icon: MoonIcon },
  { value: 'system', label: 'System', Icon: null },
] as const;

export function ThemeMenuItems() {
  // theme is the stored choice, not the resolved look: with "system" chosen, System is marked even
  // when the page is drawn dark.
  const { theme, setTheme } = useTheme();
  return (
    <>
      {THEMES.map(({ value, label, Icon }) => (
        <DropdownMenuItem key={value} onClick={() => setTheme(value)}>
          {Icon ? <Icon /> : null}
          {theme === value ? `${label} (active)` : label}
        </DropdownMenuItem>
      ))}
    </>
  );
}
