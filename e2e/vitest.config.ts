import { defineConfig } from 'vitest/config';

// End-to-end runs start the real shell with its children on fixed ports, so they run one file at a time.
export default defineConfig({
  test: {
    root: 'e2e',
    include: ['tests/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    globalSetup: ['lib/globalSetup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // No retries: a test that needs a second try hides a fault or a wait on luck.
    retry: 0,
  },
});
