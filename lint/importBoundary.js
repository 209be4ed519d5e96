// One lint rule for the boundaries between the programs of the tree. It looks at every way a module
// reaches another: static imports and re-exports, `import()` and `require()` with a written path,
// and `import x = require()`. A relative path is resolved against the file and judged by the folder
// it lands in, so `../../backend/src/x` counts the same as `@kestrova/backend`. An `import()` or
// `require()` whose path is computed at run time cannot be judged, so it is refused everywhere: a
// module that really needs one says why in an eslint-disable comment on that line.
import { isBuiltin } from 'node:module';
import path from 'node:path';

/**
 * Options: `root`, the repository's folder; `packages`, our package names to their folders;
 * `forbid`, a list of `{ node?: true, allowNode?: string[], modules?: string[], folders?: string[], message }`:
 * Node built-ins (bare names and `node:` names; `allowNode` lets some through), package names by
 * regular expression, and repository folders (relative to the root).
 */
export const importBoundary = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each program of the tree inside its boundary.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          packages: { type: 'object', additionalProperties: { type: 'string' } },
          forbid: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                node: { type: 'boolean' },
                allowNode: { type: 'array', items: { type: 'string' } },
                modules: { type: 'array', items: { type: 'string' } },
                folders: { type: 'array', items: { type: 'string' } },
                message: { type: 'string' },
              },
              required: ['message'],
              additionalProperties: false,
            },
          },
        },
        required: ['root'],
        additionalProperties: false,
      },
    ],
    messages: {
      forbidden: "'{{specifier}}' is out of bounds here: {{message}}",
      computed:
        'This import path is computed at run time, so no boundary can be checked; write the path, or say why in an eslint-disable comment.',
    },
  },
  create(context) {
    const { root, packages = {}, forbid = [] } = context.options[0] ?? {};
    const rules = forbid.map((f) => ({ ...f, modules: (f.modules ?? []).map((m) => new RegExp(m)) }));
    const fileDir = path.dirname(path.resolve(context.cwd, context.filename));

    /** The repository folder a specifier leads to (relative, with forward slashes), or null. */
    function folderOf(specifier) {
      if (specifier.startsWith('.') || path.isAbsolute(specifier)) {
        const rel = path.relative(root, path.resolve(fileDir, specifier));
        return rel.startsWith('..') ? null : rel.split(path.sep).join('/');
      }
      const name = specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier;
      const folder = packages[name];
      if (folder === undefined) return null;
      return [folder, ...specifier.split('/').slice(name.split('/').length)].join('/');
    }

    const bareNode = (specifier) => (specifier.startsWith('node:') ? specifier.slice(5) : specifier);
    const inFolder = (folder, target) => target === folder || target.startsWith(`${folder}/`);

    function check(node, specifier) {
      const target = folderOf(specifier);
      for (const rule of rules) {
        const hit =
          (rule.node &&
            isBuiltin(specifier) &&
            !(rule.allowNode ?? []).includes(bareNode(specifier).split('/')[0])) ||
          rule.modules.some((m) => m.test(specifier)) ||
          (target !== null && (rule.folders ?? []).some((f) => inFolder(f, target)));
        if (hit) {
          context.report({ node, messageId: 'forbidden', data: { specifier, message: rule.message } });
          return;
        }
      }
    }

    /** The written path of an import expression's source, or null when it is computed. */
    function writtenPath(source) {
      if (source?.type === 'Literal' && typeof source.value === 'string') return source.value;
      if (source?.type === 'TemplateLiteral' && source.expressions.length === 0)
        return source.quasis[0].value.cooked;
      return null;
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      TSImportEqualsDeclaration(node) {
        const ref = node.moduleReference;
        if (ref.type === 'TSExternalModuleReference') check(ref.expression, ref.expression.value);
      },
      ImportExpression(node) {
        const written = writtenPath(node.source);
        if (written === null) context.report({ node, messageId: 'computed' });
        else check(node.source, written);
      },
      CallExpression(node) {
        if (node.callee.type !== 'Identifier' || node.callee.name !== 'require') return;
        const written = writtenPath(node.arguments[0]);
        if (written === null) context.report({ node, messageId: 'computed' });
        else check(node.arguments[0], written);
      },
    };
  },
};
