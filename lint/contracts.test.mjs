// A house rule of the contracts, checked on the tree as it stands: a wire schema is exported under a
// name ending in `Schema` (its derived type takes the bare name, so the two never clash and a reader
// knows which one a route hands to the validator).
import { readdirSync } from 'node:fs';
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
});
