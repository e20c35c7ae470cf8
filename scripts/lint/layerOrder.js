// Lint rule: the app's folders import only downwards in the layer order of docs/architecture.md.
//
// `no-restricted-imports` compares the text of an import path, and a relative path says little
// about where it lands ('../platform/app' is not the frame, '../../app/AppConfig' from a
// subfolder is). This rule resolves each relative import path to the files it names, as the cycle
// rule does, and compares the layers of the two files. Package imports are not its business:
// the SDK rule in eslint.config.js covers them.
const path = require('node:path');

const { reportImports } = require('./importCycles');

/**
 * @typedef {{ name: string, paths: string[] }} Layer
 * A tier is a list of layers that may not import one another; tiers go from the bottom up, and a
 * layer may import its own files and any layer of a lower tier.
 * @typedef {Layer[]} Tier
 */

/** The layer of a repository-relative path: the one whose path is its longest prefix, or null. */
function layerOf(relative, tiers) {
  const file = relative.split(path.sep).join('/');
  let found = null;
  let longest = -1;
  tiers.forEach((tier, rank) => {
    for (const layer of tier) {
      for (const prefix of layer.paths) {
        const matches = prefix.endsWith('/')
          ? file.startsWith(prefix)
          : file === prefix || file.startsWith(`${prefix}/`);
        if (matches && prefix.length > longest) {
          longest = prefix.length;
          found = { name: layer.name, rank };
        }
      }
    }
  });
  return found;
}

/**
 * Why `from` may not import `to`, or null when it may. Files outside every layer are free.
 * @returns {null | { from: string, to: string, upward: boolean }}
 */
function verdict(fromRelative, toRelative, tiers) {
  const from = layerOf(fromRelative, tiers);
  const to = layerOf(toRelative, tiers);
  if (!from || !to || from.name === to.name || to.rank < from.rank) return null;
  return { from: from.name, to: to.name, upward: to.rank > from.rank };
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports between the app folders go downwards in the layer order.' },
    schema: [
      {
        type: 'object',
        properties: {
          tiers: {
            type: 'array',
            items: {
              type: 'array',
              items: {
                type: 'object',
                properties: {
                  name: { type: 'string' },
                  paths: { type: 'array', items: { type: 'string' } },
                },
                required: ['name', 'paths'],
                additionalProperties: false,
              },
            },
          },
        },
        required: ['tiers'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward:
        '{{from}} may not import {{to}} ({{target}}): {{to}} is a higher layer (docs/architecture.md).',
      sideways:
        '{{from}} may not import {{to}} ({{target}}): the two are side by side in one tier (docs/architecture.md).',
    },
  },
  create(context) {
    const file = context.physicalFilename ?? context.getPhysicalFilename();
    if (!path.isAbsolute(file)) return {};
    const { tiers } = context.options[0] ?? { tiers: [] };
    const root = context.cwd ?? process.cwd();
    return {
      Program() {
        const fromRelative = path.relative(root, file);
        reportImports(context, file, (imported) => {
          const target = path.relative(root, imported);
          const found = verdict(fromRelative, target, tiers);
          return (
            found && {
              messageId: found.upward ? 'upward' : 'sideways',
              data: { from: found.from, to: found.to, target: target.split(path.sep).join('/') },
            }
          );
        });
      },
    };
  },
};

module.exports = { rule, layerOf, verdict };
