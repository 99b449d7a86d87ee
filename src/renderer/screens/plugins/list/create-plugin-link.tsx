/*
 * Draws a router link to the create form that looks like a small button but stays a link.
 */
import { Link } from '@tanstack/react-router';
import { PlusIcon } from 'lucide-react';
import { buttonVariants } from '../../../../ui';

export function CreatePluginLink({ variant = 'default' }: { variant?: 'default' | 'outline' }) {
  return (
    <Link to="/create-plugin" className={buttonVariants({ variant, size: 'sm' })}>
      <PlusIcon />
      Create Plugin
    </Link>
  );
}
