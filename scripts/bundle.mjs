// Bundles one Node program of ours into a single ES module. Our own workspaces (@kestrova/*) are
// bundled in, since they ship as TypeScript source; every other package stays a runtime import,
// unless --bundle-packages asks for them too (all but those named in --external=a,b, such as a
// package with a native part). A program that starts often and loads hundreds of small package
// files spends most of its start finding and reading them; one file is read once.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const [entry, outfile, ...rest] = process.argv.slice(2);
if (!entry || !outfile) {
  console.error(
    'usage: bundle.mjs <entry.ts> <out.js> [--format=cjs|esm] [--platform=node|browser] [--bundle-packages] [--external=a,b]',
  );
  process.exit(2);
}
const opt = Object.fromEntries(rest.map((a) => a.replace(/^--/, '').split('=')));
const platform = opt.platform ?? 'node';
const format = opt.format ?? (platform === 'browser' ? 'iife' : 'esm');
const bundlePackages = platform === 'node' && 'bundle-packages' in opt;
const external = (opt.external ?? '').split(',').filter(Boolean);

const packageName = (p) => (p.startsWith('@') ? p.split('/', 2).join('/') : p.split('/', 1)[0]);

/**
 * npm installs one copy of a package per place that asks for it when an older major of it sits at
 * the top of node_modules, so a bundle would carry the same version several times. The first copy
 * found of each name and version serves every import of it.
 */
function oneCopyPerVersion() {
  return {
    name: 'one-copy-per-version',
    setup(b) {
      const canonical = new Map();
      b.onResolve({ filter: /^[^./]/ }, async (args) => {
        if (args.pluginData === 'one-copy' || args.path.startsWith('node:')) return undefined;
        const found = await b.resolve(args.path, {
          kind: args.kind,
          resolveDir: args.resolveDir,
          importer: args.importer,
          pluginData: 'one-copy',
        });
        if (found.errors.length > 0 || found.external || !found.path) return found;
        const name = packageName(args.path);
        const marker = `${path.sep}node_modules${path.sep}${name.split('/').join(path.sep)}${path.sep}`;
        const at = found.path.lastIndexOf(marker);
        if (at < 0) return found;
        const root = found.path.slice(0, at + marker.length - 1);
        let version;
        try {
          version = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version;
        } catch {
          return found;
        }
        const key = `${name}@${version}`;
        const first = canonical.get(key) ?? (canonical.set(key, root), root);
        return first === root ? found : { ...found, path: first + found.path.slice(root.length) };
      });
    },
  };
}

const externals = {
  name: 'externals',
  setup(b) {
    if (platform !== 'node') return;
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('@kestrova/')) return undefined;
      return { path: args.path, external: true };
    });
  },
};

await build({
  entryPoints: [path.resolve(entry)],
  outfile: path.resolve(outfile),
  bundle: true,
  platform,
  format,
  target: platform === 'browser' ? 'chrome120' : 'node20',
  sourcemap: 'linked',
  logLevel: 'warning',
  // Bundled CommonJS packages call `require` for Node's own modules, which an ES module lacks.
  ...(bundlePackages && format === 'esm'
    ? {
        banner: {
          js: "import { createRequire as __bundleCreateRequire } from 'node:module'; const require = __bundleCreateRequire(import.meta.url);",
        },
      }
    : {}),
  // A CommonJS bundle has no import.meta; its modules that find files beside themselves get the
  // bundle's own address.
  ...(platform === 'node' && format === 'cjs'
    ? {
        define: { 'import.meta.url': '__bundleImportMetaUrl' },
        banner: { js: "const __bundleImportMetaUrl = require('node:url').pathToFileURL(__filename).href;" },
      }
    : {}),
  external: bundlePackages ? external : [],
  plugins: [bundlePackages ? oneCopyPerVersion() : externals],
});
