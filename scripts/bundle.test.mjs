/*
 * Runs the bundler script as a child process on small fixture programs, then runs the file it
 * wrote, so that both the bundle's text and its behaviour are checked. Each test gets a fresh
 * temporary folder in `dir`, where `pkg` lays out node_modules by hand and no install is needed. A
 * bundler run or an emitted program that exits with a non-zero code makes `execFileSync` throw,
 * which fails the test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const BUNDLE = path.join(import.meta.dirname, 'bundle.mjs');

let dir;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bundle-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A package at `at` (a folder under the fixture) with its package.json and one CommonJS file. */
function pkg(at, name, version, code) {
  const root = path.join(dir, at);
  fs.mkdirSync(root, { recursive: true });
  fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify({ name, version, main: 'index.js' }));
  fs.writeFileSync(path.join(root, 'index.js'), code);
}

describe('bundling a program with its packages', () => {
  it('carries one copy of a package version installed twice, calls Node modules, and leaves the named externals outside', () => {
    // npm's layout when an older major sits at the top: the same 2.0.0 nested under two packages.
    pkg('node_modules/shared', 'shared', '1.0.0', "module.exports = 'shared one';");
    // The separator comes from a `require` made at run time, so the printed text also shows that a
    // CommonJS package inside the bundle can still reach a Node module.
    const two = "module.exports = 'shared two, separator ' + require('node:path').sep;";
    pkg('node_modules/left/node_modules/shared', 'shared', '2.0.0', two);
    pkg('node_modules/right/node_modules/shared', 'shared', '2.0.0', two);
    // Resolution tries the nearest node_modules first: `left` and `right` each get their nested
    // 2.0.0, while entry.ts gets the 1.0.0 at the top.
    pkg('node_modules/left', 'left', '1.0.0', "module.exports = require('shared');");
    pkg('node_modules/right', 'right', '1.0.0', "module.exports = require('shared');");
    pkg('node_modules/native', 'native', '1.0.0', "module.exports = 'loaded from its folder';");
    fs.writeFileSync(
      path.join(dir, 'entry.ts'),
      [
        "import one from 'shared';",
        "import left from 'left';",
        "import right from 'right';",
        "import native from 'native';",
        'console.log(JSON.stringify([one, left, right, native]));',
      ].join('\n'),
    );
    const out = path.join(dir, 'dist', 'main.js');
    execFileSync(process.execPath, [
      BUNDLE,
      path.join(dir, 'entry.ts'),
      out,
      '--bundle-packages',
      '--external=native',
    ]);

    const code = fs.readFileSync(out, 'utf8');
    // Splitting on a text gives one piece more than its occurrences: one copy gives 2 pieces, and
    // 2 - 1 = 1. If both nested copies were carried, this would be 2.
    expect(code.split('shared two, separator').length - 1).toBe(1);
    expect(code).toContain('shared one');
    expect(code).not.toContain('loaded from its folder');
    // The output lies in dist under the fixture, so its remaining import of `native` climbs to the
    // fixture's node_modules and loads from there.
    const printed = execFileSync(process.execPath, [out], { cwd: dir, encoding: 'utf8' });
    expect(JSON.parse(printed)).toEqual([
      'shared one',
      `shared two, separator ${path.sep}`,
      `shared two, separator ${path.sep}`,
      'loaded from its folder',
    ]);
  });

  it('gives a CommonJS bundle its own address where a module asks for import.meta.url', () => {
    fs.writeFileSync(
      path.join(dir, 'entry.ts'),
      "import { fileURLToPath } from 'node:url';\nconsole.log(fileURLToPath(new URL('./beside.txt', import.meta.url)));\n",
    );
    const out = path.join(dir, 'dist', 'program.cjs');
    execFileSync(process.execPath, [
      BUNDLE,
      path.join(dir, 'entry.ts'),
      out,
      '--format=cjs',
      '--bundle-packages',
    ]);
    const printed = execFileSync(process.execPath, [out], { cwd: dir, encoding: 'utf8' }).trim();
    // The file need not exist, as only its address is computed. The dist folder in the result
    // tells the bundle's own address from that of entry.ts, which would give beside.txt one folder
    // higher.
    expect(printed).toBe(path.join(dir, 'dist', 'beside.txt'));
  });

  it('leaves every package outside without the switch', () => {
    pkg('node_modules/shared', 'shared', '1.0.0', "module.exports = 'shared one';");
    fs.writeFileSync(path.join(dir, 'entry.ts'), "import one from 'shared';\nconsole.log(one);\n");
    const out = path.join(dir, 'dist', 'main.js');
    execFileSync(process.execPath, [BUNDLE, path.join(dir, 'entry.ts'), out]);
    // The package's text is absent from the bundle, yet the run below prints it, so it was loaded
    // from node_modules at run time.
    expect(fs.readFileSync(out, 'utf8')).not.toContain('shared one');
    expect(execFileSync(process.execPath, [out], { cwd: dir, encoding: 'utf8' }).trim()).toBe('shared one');
  });
});
