import '../ui/styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// Loading the editor starts the page-wide import hand-over (`globalImportActor`) before the
// first screen renders, whichever screen an import later starts from.
import '../editor';
import { App } from './App';
import { router } from './app-router';
import { authClient } from '../page-data';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App router={router} authClient={authClient} />
    </StrictMode>,
  );
}
