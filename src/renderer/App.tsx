import { RouterProvider } from '@tanstack/react-router';
import { AuthUIProvider } from '../auth-ui';
import type { AppRouter } from './routes';
import type { PageAuthClient } from '../page-data';

/** The page: every organisation screen reaches `authClient` through the provider; the router does the rest. */
export function App({ router, authClient }: { router: AppRouter; authClient: PageAuthClient }) {
  return (
    <AuthUIProvider client={authClient}>
      <RouterProvider router={router} />
    </AuthUIProvider>
  );
}
