// The lint configuration's boundary rule, tried on planted imports: each fixture is linted as if it
// lay at the given place in the tree, and the rule must refuse it there (or let it be).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Serves as ESLint's cwd and as the base of each planted path, so a fixture is linted with the
 * configuration for its pretended place.
 */
const ROOT = path.dirname(HERE);
// A planted file lies in no TypeScript project, so the rules that read types are left out here: the
// boundary rule reads only the imports.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfig: {
    files: ['**/planted.ts'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
});

/**
 * Lints a fixture's text under a pretended path and returns the boundary rule's messages, with
 * other rules' reports left out. The place need not exist on disk, because lintText is given the
 * text and uses filePath to choose the configuration.
 */
async function boundaryMessages(fixture, place) {
  const code = readFileSync(path.join(HERE, 'fixtures', fixture), 'utf8');
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, place) });
  // A fixture that fails to parse gives a fatal message and no boundary message, which the allowed
  // cases below would take for a pass; so it throws instead.
  const fatal = result.messages.filter((m) => m.fatal);
  if (fatal.length > 0) throw new Error(`${fixture} does not parse: ${fatal[0].message}`);
  return result.messages.filter((m) => m.ruleId === 'kestrova/import-boundary').map((m) => m.message);
}

describe('the boundary rule refuses a planted forbidden import', () => {
  // A row holds a fixture, its pretended place and the expected message. One fixture can serve
  // several places: backend-package.ts is refused by package name in the frontend, and in
  // contracts with that folder's own reason. The supervisor, menu and audio-tap rows show that
  // decision modules are recognised outside shell/src/decisions too.
  it.each([
    [
      'node-bare.ts',
      'frontend/src/planted.ts',
      /'fs' is out of bounds here: the page runs in a sandboxed window, with no Node/,
    ],
    ['node-prefixed.ts', 'frontend/src/lib/planted.ts', /'node:path' is out of bounds/],
    ['node-dynamic.ts', 'frontend/src/planted.ts', /'os' is out of bounds/],
    [
      'node-subpath.ts',
      'contracts/src/planted.ts',
      /'fs\/promises' is out of bounds here: the contracts run on both sides/,
    ],
    [
      'shell-relative.ts',
      'frontend/src/planted.ts',
      /'\.\.\/\.\.\/shell\/src\/app' is out of bounds here: the page reaches the shell only through the bridge/,
    ],
    [
      'backend-package.ts',
      'frontend/src/planted.ts',
      /'@kestrova\/backend\/src\/config\/config' is out of bounds/,
    ],
    ['backend-package.ts', 'contracts/src/planted.ts', /the contracts import nothing of ours/],
    [
      'desktop-runtime.ts',
      'shell/src/windows/planted.ts',
      /'electron' is out of bounds here: only the desktop adapter/,
    ],
    ['desktop-runtime.ts', 'frontend/src/planted.ts', /'electron' is out of bounds/],
    [
      'browser-driver.ts',
      'shell/runtime/electron/planted.ts',
      /'playwright-core' is out of bounds here: the desktop adapter never loads the browser adapter/,
    ],
    [
      'file-io.ts',
      'shell/src/decisions/planted.ts',
      /'node:fs' is out of bounds here: decision modules take their dependencies/,
    ],
    ['file-io.ts', 'shell/src/supervisor/aiSupervisor.ts', /decision modules take their dependencies/],
    ['file-io.ts', 'shell/src/menu/shellLanguage.ts', /decision modules take their dependencies/],
    ['file-io.ts', 'shell/src/audio-tap/protocol.ts', /decision modules take their dependencies/],
    [
      'runtime-layer.ts',
      'shell/src/decisions/planted.ts',
      /'\.\.\/\.\.\/runtime\/types' is out of bounds here: decision modules import no runtime/,
    ],
    ['desktop-runtime.ts', 'backend/src/planted.ts', /the backend stands alone/],
  ])('%s at %s', async (fixture, place, message) => {
    const messages = await boundaryMessages(fixture, place);
    // Exactly one: no message means the import got through, and a second would mean a double
    // report or another offence in the fixture.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
  });

  it.each(['backend/src/planted.ts', 'shell/src/planted.ts', 'e2e/lib/planted.ts'])(
    'a computed import() or require() path is refused at %s',
    async (place) => {
      const messages = await boundaryMessages('computed.ts', place);
      // toEqual fixes the count as well as the text: with two reports expected, missing either
      // computed path fails the test.
      expect(messages).toEqual([
        expect.stringMatching(/^This import path is computed at run time/),
        expect.stringMatching(/^This import path is computed at run time/),
      ]);
    },
  );
});

describe('the boundary rule lets the allowed through (so a refusal above is not a rule that refuses all)', () => {
  it.each([
    ['clean-page.ts', 'frontend/src/planted.ts'],
    ['desktop-runtime.ts', 'shell/runtime/electron/planted.ts'],
    ['browser-driver.ts', 'shell/runtime/browser/planted.ts'],
    ['file-io.ts', 'shell/src/services/planted.ts'],
    ['file-io.ts', 'shell/src/decisions/planted.test.ts'],
    ['path-only.ts', 'shell/src/decisions/planted.ts'],
    ['node-bare.ts', 'backend/src/planted.ts'],
    ['computed-explained.ts', 'shell/src/planted.ts'],
  ])('%s at %s', async (fixture, place) => {
    expect(await boundaryMessages(fixture, place)).toEqual([]);
  });
});
