import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Screens show times in the user's zone and locale: every run reads them in the same
// pair, whatever the machine's. Test workers inherit it.
process.env.TZ = 'UTC';
process.env.LANG = 'en_US.UTF-8';
process.env.LC_ALL = 'en_US.UTF-8';

// PGlite costs ~300 MB per instance: keep the worker count well under the machine.
const maxWorkers = Number(process.env.KELVORA_TEST_WORKERS ?? 6);

export default defineConfig({
  test: {
    maxWorkers,
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/{common,bundle,logger,main,shell,cowork-plugins,sync,api}/**/*.test.ts', 'dev-server/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'dom',
          environment: 'happy-dom',
          setupFiles: ['src/renderer/test-support/dom-setup.ts'],
          include: ['src/{renderer,page-data,ui,app-shell,auth-ui,editor,plugin-machine,review}/**/*.test.{ts,tsx}'],
          testTimeout: 30_000,
          // Some page tests start the stand-in server, whose database takes seconds on a busy machine.
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 90_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
