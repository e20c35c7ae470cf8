// Lint rule: no import cycle among the app's own files, type-only imports included.
//
// eslint-plugin-import's no-cycle skips every `import type`, so a screen that takes its route
// types from the module that imports the screen slipped through it. A type-only cycle is still
// a cycle of the design (and one `import type` turned into a value import makes it a runtime
// one), so this rule follows every static import, re-export, require and import() of a relative
// path. Package imports are never followed: they cannot import the app back, and not resolving
// them keeps lint fast.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

// Metro picks `.web` files for the browser and the plain ones for the phones: both builds count.
const SUFFIXES = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.jsx'];

function isFile(candidate) {
  try {
    return fs.statSync(candidate).isFile();
  } catch {
    return false;
  }
}

/** The own files a relative specifier names (a platform folder names its native and its browser file). */
function resolveLocal(fromFile, specifier) {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return [];
  const base = path.resolve(path.dirname(fromFile), specifier);
  if (isFile(base)) return [base];
  const asFile = SUFFIXES.map((suffix) => base + suffix).filter(isFile);
  if (asFile.length > 0) return asFile;
  return SUFFIXES.map((suffix) => path.join(base, `index${suffix}`)).filter(isFile);
}

/** Every module specifier in a source text, with its offset. */
function specifiersOf(text) {
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.map((entry) => ({ specifier: entry.fileName, pos: entry.pos, end: entry.end }));
}

const edgeCache = new Map();

/** The own files one file imports; cached by modification time for the length of a lint run. */
function edgesOf(file) {
  let stamp;
  try {
    stamp = fs.statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const cached = edgeCache.get(file);
  if (cached && cached.stamp === stamp) return cached.edges;
  let text = '';
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    // Unreadable: it imports nothing as far as this rule can tell.
  }
  const edges = [
    ...new Set(specifiersOf(text).flatMap(({ specifier }) => resolveLocal(file, specifier))),
  ];
  edgeCache.set(file, { stamp, edges });
  return edges;
}

/**
 * The shortest import chain from `start` back to `target` (both ends included), or null.
 * `edges` gives the files one file imports.
 */
function findPathBack(start, target, edges) {
  if (start === target) return [start];
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const current = queue.shift();
    for (const next of edges(current)) {
      if (cameFrom.has(next)) continue;
      cameFrom.set(next, current);
      if (next === target) {
        const chain = [];
        for (let at = next; at !== null; at = cameFrom.get(at)) chain.unshift(at);
        return chain;
      }
      queue.push(next);
    }
  }
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid import cycles among own files, type-only imports included.' },
    schema: [],
    messages: { cycle: 'Import cycle: {{chain}}.' },
  },
  create(context) {
    const file = context.physicalFilename ?? context.getPhysicalFilename();
    if (!path.isAbsolute(file)) return {};
    return {
      Program() {
        const root = context.cwd ?? process.cwd();
        const name = (at) => path.relative(root, at);
        reportImports(context, file, (imported) => {
          if (imported === file) return null;
          const chain = findPathBack(imported, file, edgesOf);
          return (
            chain && { messageId: 'cycle', data: { chain: [file, ...chain].map(name).join(' → ') } }
          );
        });
      },
    };
  },
};

/**
 * Asks `judge` about each own file that an import of the linted text resolves to, and reports
 * the first problem it finds at the import: one report per import, even where it names a native
 * and a browser file. The text is the one being linted, which an editor may not have saved yet.
 */
function reportImports(context, file, judge) {
  const sourceCode = context.sourceCode ?? context.getSourceCode();
  for (const { specifier, pos, end } of specifiersOf(sourceCode.text)) {
    for (const imported of resolveLocal(file, specifier)) {
      const problem = judge(imported);
      if (!problem) continue;
      context.report({
        loc: { start: sourceCode.getLocFromIndex(pos), end: sourceCode.getLocFromIndex(end) },
        ...problem,
      });
      break;
    }
  }
}

module.exports = { rule, findPathBack, reportImports, resolveLocal, specifiersOf };
