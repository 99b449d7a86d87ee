import type { ReactNode } from 'react';
import { Empty, EmptyDescription, EmptyHeader, EmptyIcon, EmptyTitle } from '../../ui';

/** A screen with nothing to show yet: a faint icon, a title and a hint, centred. */
export function ScreenEmptyState({ icon, title, description }: { icon: ReactNode; title: string; description: string }) {
  return (
    <div className="flex h-full items-center justify-center p-6">
      <Empty className="border-none">
        <EmptyHeader>
          <EmptyIcon variant="icon" className="opacity-60">
            {icon}
          </EmptyIcon>
          <EmptyTitle>{title}</EmptyTitle>
          <EmptyDescription>{description}</EmptyDescription>
        </EmptyHeader>
      </Empty>
    </div>
  );
}
