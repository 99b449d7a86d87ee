// Screens whose own modules are not built yet stand here as plain frames, so that
// every route of the tree mounts something.
import type { ReactNode } from 'react';

function Placeholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className="flex flex-col gap-2 p-6" data-testid="screen-placeholder">
      <h2 className="text-lg font-semibold">{title}</h2>
      {children}
    </section>
  );
}

export const ReviewChangesScreen = () => <Placeholder title="Review changes" />;
