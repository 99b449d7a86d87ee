import { ActivityIcon, MailIcon, PuzzleIcon, SettingsIcon, ShieldCheckIcon, UsersIcon, type LucideIcon } from 'lucide-react';

export interface AppNavItem {
  title: string;
  path: string;
  icon: LucideIcon;
}

export interface AppNavGroup {
  label: string;
  items: AppNavItem[];
}

/** The sidebar's navigation table. */
export const appNavGroups: AppNavGroup[] = [
  {
    label: 'Organization',
    items: [
      { title: 'Plugins', path: '/plugins', icon: PuzzleIcon },
      { title: 'Review', path: '/review', icon: ShieldCheckIcon },
      { title: 'Team', path: '/team', icon: UsersIcon },
      { title: 'Settings', path: '/settings', icon: SettingsIcon },
    ],
  },
  {
    label: 'Account',
    items: [
      { title: 'Invitations', path: '/invitations', icon: MailIcon },
      { title: 'Diagnostics', path: '/diagnostics', icon: ActivityIcon },
    ],
  },
];
