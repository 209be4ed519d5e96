// One lint and format pass for the whole tree. Formatting runs through prettier as a lint rule, and
// one boundary rule (lint/importBoundary.js) keeps the programs apart: the page and the contracts use
// no Node built-in, the page reaches the shell only through the bridge and the backend only over
// HTTP, only the desktop adapter touches the desktop runtime, decision modules take everything they
// need as arguments, and no import hides where it leads behind a computed path.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-plugin-prettier/recommended';
import globals from 'globals';
import { importBoundary } from './lint/importBoundary.js';

const ROOT = import.meta.dirname;

/** Our packages by name, each with its folder, from the root manifest's workspaces. */
function workspacePackages() {
  const manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const packages = {};
  for (const pattern of manifest.workspaces) {
    const folders = pattern.endsWith('/*')
      ? readdirSync(path.join(ROOT, pattern.slice(0, -2)), { withFileTypes: true })
          .filter(
            (e) =>
              e.isDirectory() && existsSync(path.join(ROOT, pattern.slice(0, -2), e.name, 'package.json')),
          )
          .map((e) => `${pattern.slice(0, -2)}/${e.name}`)
      : [pattern];
    for (const folder of folders) {
      packages[JSON.parse(readFileSync(path.join(ROOT, folder, 'package.json'), 'utf8')).name] = folder;
    }
  }
  return packages;
}
const PACKAGES = workspacePackages();

const PROGRAMS = ['frontend', 'shell', 'backend', 'contracts', 'ai-server', 'standins', 'e2e', 'bench'];
const otherThan = (...own) => PROGRAMS.filter((p) => !own.includes(p));
const DESKTOP_RUNTIME = ['^electron($|/)', '^electron-updater($|/)'];
const BROWSER_DRIVER = ['^playwright-core($|/)'];

/** The boundary rule with the given refusals (computed paths are refused in every case). */
const boundary = (...forbid) => ({
  'kestrova/import-boundary': ['error', { root: ROOT, packages: PACKAGES, forbid }],
});

/**
 * Decision modules: guards, restart policy, sender check, system information, update check, menu
 * language, audio-tap protocol and start argument. They compute; what they need comes in as arguments.
 */
const DECISION_MODULES = [
  'shell/src/decisions/**/*.ts',
  'shell/src/supervisor/aiSupervisor.ts',
  'shell/src/menu/shellLanguage.ts',
  'shell/src/audio-tap/protocol.ts',
  'shell/src/audio-tap/startArgument.ts',
  'shell/src/audio-tap/hostBundleId.ts',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'coverage/**',
      '.user-data/**',
      '.e2e-data/**',
      // The AI service's Python environment.
      'ai-server/.venv/**',
      'docs/**',
      // Planted faults for the lint configuration's own test.
      'lint/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { kestrova: { rules: { 'import-boundary': importBoundary } } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      ...boundary(),
    },
  },
  {
    files: ['frontend/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...boundary(
        { node: true, message: 'the page runs in a sandboxed window, with no Node built-in.' },
        { modules: [...DESKTOP_RUNTIME, ...BROWSER_DRIVER], message: 'the page runs in a sandboxed window.' },
        {
          folders: otherThan('frontend', 'contracts'),
          message: 'the page reaches the shell only through the bridge and the backend only over HTTP.',
        },
      ),
    },
  },
  {
    files: ['contracts/**/*.ts'],
    rules: boundary(
      { node: true, message: 'the contracts run on both sides, the page included: no Node built-in.' },
      { modules: [...DESKTOP_RUNTIME, ...BROWSER_DRIVER], message: 'the contracts import nothing of ours.' },
      { folders: otherThan('contracts'), message: 'the contracts import nothing of ours.' },
    ),
  },
  {
    files: ['shell/**/*.ts'],
    ignores: ['shell/runtime/electron/**'],
    rules: boundary(
      { modules: DESKTOP_RUNTIME, message: 'only the desktop adapter may import the desktop runtime.' },
      {
        folders: ['shell/runtime/electron'],
        message: 'the desktop adapter is loaded only as its own bundle, by the runtime selection.',
      },
      {
        folders: otherThan('shell', 'contracts'),
        message: 'the shell talks to the page through the bridge and to the backend over HTTP.',
      },
    ),
  },
  {
    files: ['shell/runtime/electron/**/*.ts'],
    rules: boundary(
      {
        modules: BROWSER_DRIVER,
        folders: ['shell/runtime/browser'],
        message: 'the desktop adapter never loads the browser adapter or its driver.',
      },
      {
        folders: otherThan('shell', 'contracts'),
        message: 'the shell talks to the page through the bridge and to the backend over HTTP.',
      },
    ),
  },
  {
    files: DECISION_MODULES,
    ignores: ['**/*.test.ts'],
    rules: boundary(
      {
        node: true,
        allowNode: ['path'],
        message: 'decision modules take their dependencies as arguments and do no I/O of their own.',
      },
      {
        modules: [...DESKTOP_RUNTIME, ...BROWSER_DRIVER],
        folders: ['shell/runtime'],
        message: 'decision modules import no runtime at all.',
      },
      {
        folders: otherThan('shell', 'contracts'),
        message: 'the shell talks to the page through the bridge and to the backend over HTTP.',
      },
    ),
  },
  {
    files: ['backend/**/*.ts'],
    rules: boundary(
      { modules: DESKTOP_RUNTIME, message: 'the backend stands alone.' },
      { folders: ['frontend', 'shell'], message: 'the backend stands alone.' },
    ),
  },
  // A promise started and neither awaited, returned nor marked `void` on purpose: its refusal would
  // go unheard. The rule needs the types, so it reads each program's own TypeScript project.
  {
    files: [
      'frontend/src/**/*.{ts,tsx}',
      'backend/src/**/*.ts',
      'shell/src/**/*.ts',
      'shell/runtime/**/*.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.test-support.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: ROOT } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
);
