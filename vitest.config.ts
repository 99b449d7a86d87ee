import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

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
          include: [
            'src/{common,logger,main,shell,cowork-plugins,sync,api}/**/*.test.ts',
            'dev-server/**/*.test.ts',
          ],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/{renderer,ui,app-shell,auth-ui,editor,plugin-machine,review}/**/*.test.{ts,tsx}'],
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
