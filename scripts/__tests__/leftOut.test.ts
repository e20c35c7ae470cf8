import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const leftOut = require('../../metro/leftOut') as {
  /**
   * Requests made by the file `from`, with the names under which that file hands the part on.
   */
  LEFT_OUT: { from: string; requests: Record<string, string[]> }[];
  LEFT_OUT_WEB: { from: string; requests: Record<string, string[]> }[];
  STAND_IN: string;
  WEB_STAND_IN: string;
  leftOutFile(origin: string, request: string, platform: string | null): string | null;
  leftOutUses(code: string, mapText: string): string[];
};

const reactNativeIndex = leftOut.LEFT_OUT[0]!.from;
const webAnimated = leftOut.LEFT_OUT_WEB[0]!.from;
const project = path.resolve(__dirname, '..', '..');

describe('the React Native parts the phone bundles leave out', () => {
  it.each(['android', 'ios'])('takes the stand-in for a list on %s', (platform) => {
    expect(leftOut.leftOutFile(reactNativeIndex, './Libraries/Lists/FlatList', platform)).toBe(
      leftOut.STAND_IN,
    );
  });

  // A rule needs origin, request and platform to match together, so each case changes one of them.
  // Plain objects inherit `constructor` and `__proto__`: a bare `requests[request]` would find
  // something there though no rule names them.
  it.each([
    ['the browser', reactNativeIndex, './Libraries/Lists/FlatList', 'web'],
    ['a part the app uses', reactNativeIndex, './Libraries/Components/View/View', 'android'],
    [
      'the same request from another file',
      path.join(project, 'src/x.ts'),
      './Libraries/Lists/FlatList',
      'ios',
    ],
    ['a prototype name as request', reactNativeIndex, 'constructor', 'android'],
    ['__proto__ as request', reactNativeIndex, '__proto__', 'ios'],
  ])('leaves %s alone', (_name, origin, request, platform) => {
    expect(leftOut.leftOutFile(origin, request, platform)).toBeNull();
  });

  // After an upgrade of React Native a rule that no longer matches would quietly let the part
  // back in, and one whose getter now stands for something else would cut a used part.
  it('names, for each rule, a getter of that file that requires exactly that request', () => {
    const stale: string[] = [];
    for (const { from, requests } of leftOut.LEFT_OUT) {
      const text = readFileSync(from, 'utf8');
      for (const [request, names] of Object.entries(requests)) {
        const file = path.resolve(path.dirname(from), request);
        // Requests carry no ending. One platform's file is enough, since a part may exist only as
        // `.android.js` or `.ios.js`.
        if (!['.js', '.android.js', '.ios.js'].some((ending) => existsSync(file + ending))) {
          stale.push(`${request} (no such file)`);
        }
        for (const name of names) {
          // `[^{]*` lets a return type stand between the parentheses and the brace, and `[^}]*`
          // stops at the first closing brace, so a require in a later getter can't count for this
          // one.
          const getter = new RegExp(`get ${name}\\(\\)[^{]*\\{[^}]*require\\('${request}'\\)`);
          if (!getter.test(text)) stale.push(`${name} in ${path.basename(from)}`);
        }
      }
    }
    expect(stale).toEqual([]);
  });

  it('throws with a pointer to the list when a left-out part is used', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const part = require(leftOut.STAND_IN) as { default: () => unknown };
    expect(() => part.default()).toThrow('metro/leftOut.js');
  });

  describe('in the browser build', () => {
    it('takes the browser stand-in for the animated lists', () => {
      expect(leftOut.leftOutFile(webAnimated, './components/AnimatedFlatList', 'web')).toBe(
        leftOut.WEB_STAND_IN,
      );
      expect(leftOut.leftOutFile(webAnimated, './components/AnimatedSectionList', 'web')).toBe(
        leftOut.WEB_STAND_IN,
      );
    });

    it.each([
      ['the animated View', webAnimated, './components/AnimatedView', 'web'],
      ['a phone rule', reactNativeIndex, './Libraries/Lists/FlatList', 'web'],
      ['the browser rule on a phone', webAnimated, './components/AnimatedFlatList', 'android'],
      ['__proto__ as request', webAnimated, '__proto__', 'web'],
      ['a prototype name as request', webAnimated, 'hasOwnProperty', 'web'],
    ])('leaves %s alone', (_name, origin, request, platform) => {
      expect(leftOut.leftOutFile(origin, request, platform)).toBeNull();
    });

    // As above, after an upgrade: each rule must still be the import of that file that puts the
    // list, under that name, on the exported object, and nothing else there may use it.
    it('names, for each rule, the import of that file that stands for exactly that export', () => {
      const stale: string[] = [];
      for (const { from, requests } of leftOut.LEFT_OUT_WEB) {
        const text = readFileSync(from, 'utf8');
        for (const [request, names] of Object.entries(requests)) {
          if (!existsSync(path.resolve(path.dirname(from), request) + '.js')) {
            stale.push(`${request} (no such file)`);
          }
          for (const name of names) {
            // With the `g` flag `match` gives whole statements, not the captured name, hence the
            // test for the name between spaces below. It gives null when nothing matches, which
            // counts as no import.
            const imports = text.match(new RegExp(`import (\\w+) from '${request}';`, 'g')) ?? [];
            // Counts the name as a word of its own. For FlatList, the one inside
            // './components/AnimatedFlatList' is skipped because a letter precedes it, and so is a
            // member read like `x.FlatList`, because of the dot.
            const uses = text.match(new RegExp(`(?<![\\w$.'])${name}(?![\\w$])`, 'g')) ?? [];
            // The import, and the one shorthand property of the exported object.
            if (imports.length !== 1 || !imports[0]!.includes(` ${name} `) || uses.length !== 2) {
              stale.push(`${name} in ${path.basename(from)}`);
            }
          }
        }
      }
      expect(stale).toEqual([]);
    });

    it('renders as an error that points at the list', () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const part = require(leftOut.WEB_STAND_IN) as { default: () => unknown };
      expect(() => part.default()).toThrow('metro/leftOut.js');
    });
  });

  describe('the bundle scan', () => {
    const bundle = (modules: [source: string, code: string][]) => {
      let line = 0;
      const sections = modules.map(([source, code]) => {
        const section = { offset: { line, column: 0 }, map: { sources: [source] } };
        line += code.split('\n').length;
        return section;
      });
      return {
        code: modules.map(([, code]) => code).join('\n'),
        map: JSON.stringify({ version: 3, sections }),
      };
    };
    // Written as the map names its sources: from the project folder, with a leading slash.
    const index = '/' + path.relative(project, reactNativeIndex);

    it('passes getters of the defining files and modules that name no left-out part', () => {
      const { code, map } = bundle([
        [index, 'module.exports = {\n get FlatList() { return require(d[1]).default; } };'],
        ['/src/app/App.tsx', 'var List = require(d[0]).FlatListish; use(List.ScrollView);'],
      ]);
      // The getter for FlatList is in the file the rule is about, `FlatListish` is merely a longer
      // name, and ScrollView is not left out.
      expect(leftOut.leftOutUses(code, map)).toEqual([]);
    });

    it.each([
      ['a property read', 'var a = require(d[0]).FlatList;'],
      ['a destructuring', 'var { SectionList: S } = require(d[0]);'],
      ['a string', "lookup(require(d[0]), 'VirtualizedList');"],
      ['Animated', 'use(Animated.FlatList);'],
    ])('reports %s in another module', (_name, text) => {
      // The use sits on the middle line of the second module, so its module must be found by line
      // range, not by the section's first line.
      const { code, map } = bundle([
        [index, 'module.exports = {};'],
        ['/node_modules/some-library/index.js', `one();\n${text}\ntwo();`],
      ]);
      const uses = leftOut.leftOutUses(code, map);
      expect(uses).toHaveLength(1);
      expect(uses[0]).toMatch(/^\/node_modules\/some-library\/index\.js: /);
    });
  });
});
