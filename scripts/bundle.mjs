// Bundles one Node program of ours into a single ES module. Our own workspaces (@kestrova/*) are
// bundled in, since they ship as TypeScript source; every other package stays a runtime import.
import { build } from 'esbuild';
import path from 'node:path';

const [entry, outfile, ...rest] = process.argv.slice(2);
if (!entry || !outfile) {
  console.error('usage: bundle.mjs <entry.ts> <out.js> [--format=cjs|esm] [--platform=node|browser]');
  process.exit(2);
}
const opt = Object.fromEntries(rest.map((a) => a.replace(/^--/, '').split('=')));
const platform = opt.platform ?? 'node';

await build({
  entryPoints: [path.resolve(entry)],
  outfile: path.resolve(outfile),
  bundle: true,
  platform,
  format: opt.format ?? (platform === 'browser' ? 'iife' : 'esm'),
  target: platform === 'browser' ? 'chrome120' : 'node20',
  sourcemap: 'linked',
  logLevel: 'warning',
  plugins: [
    {
      name: 'externals',
      setup(b) {
        if (platform !== 'node') return;
        b.onResolve({ filter: /^[^./]/ }, (args) => {
          if (args.path.startsWith('@kestrova/')) return undefined;
          return { path: args.path, external: true };
        });
      },
    },
  ],
});
