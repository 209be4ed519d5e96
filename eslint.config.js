// One lint and format pass for the whole tree. Formatting runs through prettier as a lint rule,
// and the import rules below keep the programs apart: the page never reaches into the shell or
// the backend, only the runtime adapter may touch the desktop runtime, and the contracts stand alone.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-plugin-prettier/recommended';
import globals from 'globals';

const ours = (...names) => names.flatMap((n) => [`**/${n}/**`, `@kestrova/${n}`, `@kestrova/${n}/*`]);

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'coverage/**', '.user-data/**', '.e2e-data/**', 'docs/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['frontend/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ours('shell', 'backend'),
              message: 'The page reaches the shell only through the bridge and the backend only over HTTP.',
            },
            { group: ['electron', 'electron/*', 'node:*'], message: 'The page runs in a sandboxed window.' },
          ],
        },
      ],
    },
  },
  {
    files: ['shell/**/*.ts'],
    ignores: ['shell/runtime/electron/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['electron', 'electron/*', 'electron-updater'],
              message: 'Only the electron adapter may import the desktop runtime.',
            },
            {
              group: ours('frontend', 'backend'),
              message: 'The shell talks to the page through the bridge and to the backend over HTTP.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['shell/src/decisions/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['electron', 'electron/*', 'electron-updater', 'playwright-core', '**/runtime/**'],
              message: 'Decision modules take their dependencies as arguments.',
            },
            {
              group: ours('frontend', 'backend'),
              message: 'The shell talks to the page through the bridge and to the backend over HTTP.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['backend/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: [...ours('frontend', 'shell'), 'electron'], message: 'The backend stands alone.' },
          ],
        },
      ],
    },
  },
  {
    files: ['contracts/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@kestrova/*', '../../*', 'electron', 'node:*'],
              message: 'The contracts import nothing of ours.',
            },
          ],
        },
      ],
    },
  },
);
