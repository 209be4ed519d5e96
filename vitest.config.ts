import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit, component and backend tests. End-to-end tests have their own configuration under e2e/.
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'contracts', root: 'contracts', environment: 'node', include: ['src/**/*.test.ts'] } },
      {
        test: { name: 'shell', root: 'shell', environment: 'node', include: ['{src,runtime}/**/*.test.ts'] },
      },
      { test: { name: 'ai-server', root: 'ai-server', environment: 'node', include: ['src/**/*.test.ts'] } },
      { test: { name: 'standins', root: 'standins', environment: 'node', include: ['*/src/**/*.test.ts'] } },
      // The set-up scripts and the lint configuration.
      {
        test: {
          name: 'tooling',
          root: '.',
          environment: 'node',
          include: ['scripts/**/*.test.mjs', 'lint/**/*.test.mjs'],
        },
      },
      {
        test: {
          name: 'backend',
          root: 'backend',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          pool: 'forks',
          // Each test starts a backend on a fresh database; on a loaded machine that alone can pass
          // vitest's 5 s default.
          testTimeout: 15_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'frontend',
          root: 'frontend',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./src/test/setup.ts'],
          // As a development run's build has it: the account-server stand-in's public sign-in configuration.
          env: { VITE_AUTH_CONFIG_URL: 'http://127.0.0.1:5002/public/signin-config.json' },
          // A style sheet imported with ?raw is read as its text (the motion tests read the shipped CSS).
          css: { include: [/\.css\?raw$/], modules: { classNameStrategy: 'non-scoped' } },
        },
      },
    ],
  },
});
