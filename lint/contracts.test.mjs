// Two house rules of the contracts, checked on the tree as it stands: a wire schema is exported under
// a name ending in `Schema` (its derived type takes the bare name, so the two never clash and a
// reader knows which one a route hands to the validator), and the contracts' modules import one
// another without a cycle, type-only imports and re-exports included.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Type from 'typebox';
import { describe, expect, it } from 'vitest';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const CONTRACTS = path.join(ROOT, 'contracts', 'src');

/** The contracts' modules, relative to contracts/src, tests left out. */
function contractModules() {
  return readdirSync(CONTRACTS, { recursive: true })
    .map((f) => f.split(path.sep).join('/'))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort();
}

const isSchema = (value) =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Type.IsSchema(value);

/** Every relative module one file imports or re-exports, as a path relative to contracts/src. */
function importsOf(file) {
  const text = readFileSync(path.join(CONTRACTS, file), 'utf8');
  const specifiers = [...text.matchAll(/^\s*(?:import|export)\b[^;]*?['"](\.{1,2}\/[^'"]+)['"]/gms)].map(
    (m) => m[1],
  );
  const known = new Set(contractModules());
  return specifiers.map((s) => {
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), s));
    const found = [`${target}.ts`, `${target}/index.ts`, target].find((t) => known.has(t));
    if (!found) throw new Error(`${file} imports ${s}, which is no module of the contracts`);
    return found;
  });
}

/** Each cycle of an import graph (module → the modules it imports) once, as `a -> b -> a`. */
function cycles(graph) {
  const found = new Map();
  const walk = (node, trail) => {
    const at = trail.indexOf(node);
    if (at >= 0) {
      const cycle = trail.slice(at);
      const key = [...cycle].sort().join(' ');
      if (!found.has(key)) found.set(key, [...cycle, node].join(' -> '));
      return;
    }
    for (const next of graph.get(node)) walk(next, [...trail, node]);
  };
  for (const m of graph.keys()) walk(m, []);
  return [...found.values()];
}

describe('the contracts', () => {
  it('export every wire schema under a name ending in Schema', async () => {
    const schemaModules = contractModules().filter((f) => f.startsWith('schemas/'));
    expect(schemaModules.length).toBeGreaterThan(10);
    const misnamed = [];
    let schemas = 0;
    for (const file of schemaModules) {
      // eslint-disable-next-line kestrova/import-boundary -- each schema module of the contracts, found in its folder
      const exports = await import(pathToFileURL(path.join(CONTRACTS, file)).href);
      for (const [name, value] of Object.entries(exports)) {
        if (!isSchema(value)) continue;
        schemas += 1;
        if (!name.endsWith('Schema')) misnamed.push(`${file}: ${name}`);
      }
    }
    expect(misnamed).toEqual([]);
    // The check recognised the schemas at all: otherwise it would pass on any names.
    expect(schemas).toBeGreaterThan(100);
  });

  it('import one another without a cycle', () => {
    const modules = contractModules();
    const graph = new Map(modules.map((m) => [m, importsOf(m)]));
    // The reading of imports sees the type-only re-export that ties the CRM's two halves together.
    expect(graph.get('api/crm.ts')).toContain('schemas/crm.ts');
    expect(cycles(graph)).toEqual([]);
  });

  it.each([
    ['no cycle in a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two modules importing each other', { a: ['b'], b: ['a'] }, ['a -> b -> a']],
    ['a longer loop, reported once', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, ['a -> b -> c -> a']],
    ['a module importing itself', { a: ['a'], b: [] }, ['a -> a']],
  ])('the cycle search finds %s', (_, edges, expected) => {
    expect(cycles(new Map(Object.entries(edges)))).toEqual(expected);
  });
});
