// The lint rule behind the one-way layers: a table that states, per folder, what its files may import.
// Every arrow counts alike: static imports and re-exports, `import()` and `import('…')` types. A file
// below one of the table's roots that no layer lists is refused too, so a new folder is a decision
// taken in the table rather than a hole in it. Packages and Node's modules are not the table's business.
import { dirname, isAbsolute, relative, resolve } from 'node:path';

/**
 * A place is a path from the repository's root: `dir/` is everything below dir, `dir/*` the files
 * directly in dir, anything else one file. `*` among what a layer may import is anything at all.
 * @typedef {{ files: string[]; may: string[] }} Layer
 * @typedef {{ root: string; roots: string[]; layers: Layer[] }} Options
 */

/** How closely `place` names `path`: -1 not at all; a file beats its folder, a deeper folder a shallower one. */
function closeness(place, path) {
  if (place === path) return Number.MAX_SAFE_INTEGER;
  if (place.endsWith('/*')) {
    const dir = place.slice(0, -1);
    return path.startsWith(dir) && !path.slice(dir.length).includes('/') ? dir.length + 0.5 : -1;
  }
  if (place.endsWith('/')) return path.startsWith(place) || `${path}/` === place ? place.length : -1;
  return -1;
}

/** The layer that names `path` most closely, or null. */
function layerOf(layers, path) {
  let best = null;
  let score = -1;
  for (const layer of layers) {
    for (const place of layer.files) {
      const c = closeness(place, path);
      if (c > score) {
        score = c;
        best = layer;
      }
    }
  }
  return best;
}

const mayImport = (layer, path) => layer.may.some((place) => place === '*' || closeness(place, path) >= 0);

/** A path from the repository's root, with forward slashes. */
function fromRoot(root, file) {
  const rel = relative(root, file).split('\\').join('/');
  return rel.startsWith('..') || isAbsolute(rel) ? null : rel;
}

/** @type {import('eslint').Rule.RuleModule} */
export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports follow the layer table: each folder imports only what its layer may' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          roots: { type: 'array', items: { type: 'string' } },
          layers: {
            type: 'array',
            items: {
              type: 'object',
              properties: { files: { type: 'array', items: { type: 'string' } }, may: { type: 'array', items: { type: 'string' } } },
              required: ['files', 'may'],
              additionalProperties: false,
            },
          },
        },
        required: ['root', 'roots', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      refused: '{{from}} may import only {{may}}; not {{to}}.',
      unlisted: '{{file}} is in no layer: give its folder a row in the layer table (eslint.config.js).',
      computed: 'an import() of a computed name cannot be checked against the layers; name the module.',
    },
  },
  create(context) {
    /** @type {Options} */
    const { root, roots, layers } = context.options[0];
    const file = fromRoot(root, context.filename);
    if (file === null || !roots.some((r) => file.startsWith(r))) return {};
    const layer = layerOf(layers, file);
    if (!layer) {
      return {
        Program(node) {
          context.report({ node, messageId: 'unlisted', data: { file } });
        },
      };
    }
    if (layer.may.includes('*')) return {};
    const from = layer.files.join(', ');
    const may = layer.may.length > 0 ? layer.may.join(', ') : 'nothing of the repository';

    const check = (node, specifier) => {
      if (!specifier.startsWith('.') && !specifier.startsWith('/')) return;
      // Vite's `?icon`, `?url` and the like name the same file.
      const bare = specifier.replace(/[?#].*$/, '');
      const to = fromRoot(root, resolve(dirname(context.filename), bare)) ?? bare;
      if (!mayImport(layer, to)) context.report({ node, messageId: 'refused', data: { from, may, to } });
    };
    const literal = (node, source) => {
      if (source?.type === 'Literal' && typeof source.value === 'string') check(node, source.value);
      else if (source?.type === 'TemplateLiteral' && source.expressions.length === 0) check(node, source.quasis[0].value.cooked);
      else context.report({ node, messageId: 'computed' });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ImportExpression: (node) => literal(node, node.source),
      TSImportType: (node) => literal(node, node.source ?? node.argument?.literal),
      TSExternalModuleReference: (node) => literal(node, node.expression),
    };
  },
};

export default { rules: { layers: layersRule } };
