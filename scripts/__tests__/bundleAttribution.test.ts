/*
 * Checks how a bundle's size is shared out among its sources. The tests build small source maps
 * with `mapOf`, pass them to the byte and text counters with either the bundle's lines or just its
 * length, and compare the totals with hand-counted ones. `groupOf` is tested apart, on paths
 * alone.
 */
import { GenMapping, addMapping, toEncodedMap } from '@jridgewell/gen-mapping';

import { UNMAPPED, bytesPerSource, groupOf, textPerSource } from '../bundleAttribution';

/** A map whose segments start at `columns` of line `line`, each from `sources`. */
function mapOf(segments: [line: number, column: number, source: string | null][]) {
  // Lines count from 1 and columns from 0. A null source adds a segment with no origin, which ends
  // the previous source's stretch. The original position is a constant, since these tests look at
  // the source's name and not at places within it.
  const map = new GenMapping();
  for (const [line, column, source] of segments) {
    if (source === null) addMapping(map, { generated: { line, column } });
    else addMapping(map, { generated: { line, column }, source, original: { line: 1, column: 0 } });
  }
  // As the exports write it: a JSON text.
  return JSON.stringify(toEncodedMap(map));
}

describe('bytesPerSource', () => {
  it('gives each segment the bytes up to the next, and the newline to its line', () => {
    const lines = ['__d(a);__d(bb);', 'tail'];
    const map = mapOf([
      [1, 4, 'a.js'],
      [1, 6, null],
      [1, 11, 'b.js'],
      [2, 0, 'b.js'],
    ]);
    const sizes = bytesPerSource(map, { lines });
    expect(Object.fromEntries(sizes)).toEqual({ [UNMAPPED]: 4 + 5, 'a.js': 2, 'b.js': 5 + 4 });
    const total = [...sizes.values()].reduce((sum, bytes) => sum + bytes, 0);
    expect(total).toBe(lines.join('\n').length);
  });

  it('leaves what follows the last instruction of bytecode unmapped: the tables', () => {
    const map = mapOf([
      [1, 10, 'a.js'],
      [1, 30, 'b.js'],
    ]);
    // The last segment starts at 30, so the 970 bytes from there to 1000 go to UNMAPPED and b.js
    // gets no entry at all.
    expect(Object.fromEntries(bytesPerSource(map, { length: 1000 }))).toEqual({
      [UNMAPPED]: 10 + 970,
      'a.js': 20,
    });
  });

  it('keeps the text of each source for gzipping it alone', () => {
    const map = mapOf([
      [1, 0, 'a.js'],
      [1, 3, 'b.js'],
      [1, 5, 'a.js'],
    ]);
    expect(Object.fromEntries(textPerSource(map, ['aaabbA']))).toEqual({
      'a.js': 'aaaA',
      'b.js': 'bb',
    });
  });
});

describe('groupOf', () => {
  // The last `node_modules` in a path decides the package, and a scoped name keeps both its parts.
  // The project root is cut off where present.
  it.each<[string, boolean, string]>([
    ['/node_modules/react-dom/cjs/client.js', false, 'react-dom'],
    ['/node_modules/@noble/curves/abstract/edwards.js', false, '@noble/curves'],
    ['/node_modules/@noble/curves/abstract/edwards.js', true, '@noble/curves: abstract/edwards.js'],
    ['/node_modules/expo/node_modules/@expo/cli/build/require.js', false, '@expo/cli'],
    ['/src/webshell/JWebView.tsx', false, 'src/webshell'],
    ['/src/platform/fonts/index.web.ts', false, 'src/platform/fonts'],
    ['/root/app/src/app/App.tsx', false, 'src/app'],
    ['/root/app/src/app/App.tsx', true, 'src/app/App.tsx'],
    ['/index.ts', false, 'index.ts'],
    ['\0polyfill:external-require', false, '\0polyfill:external-require'],
  ])('%j (per file: %s) is %j', (source, byFile, group) => {
    expect(groupOf(source, '/root/app', byFile)).toBe(group);
  });
});
