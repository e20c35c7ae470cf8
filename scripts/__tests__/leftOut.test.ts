import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const leftOut = require('../../metro/leftOut') as {
  LEFT_OUT: { from: string; requests: Record<string, string[]> }[];
  STAND_IN: string;
  leftOutFile(origin: string, request: string, platform: string | null): string | null;
  leftOutUses(code: string, mapText: string): string[];
};

const reactNativeIndex = leftOut.LEFT_OUT[0]!.from;
const project = path.resolve(__dirname, '..', '..');

describe('the React Native parts the phone bundles leave out', () => {
  it.each(['android', 'ios'])('takes the stand-in for a list on %s', (platform) => {
    expect(leftOut.leftOutFile(reactNativeIndex, './Libraries/Lists/FlatList', platform)).toBe(
      leftOut.STAND_IN,
    );
  });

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
        if (!['.js', '.android.js', '.ios.js'].some((ending) => existsSync(file + ending))) {
          stale.push(`${request} (no such file)`);
        }
        for (const name of names) {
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
    const index = '/' + path.relative(project, reactNativeIndex);

    it('passes getters of the defining files and modules that name no left-out part', () => {
      const { code, map } = bundle([
        [index, 'module.exports = {\n get FlatList() { return require(d[1]).default; } };'],
        ['/src/app/App.tsx', 'var List = require(d[0]).FlatListish; use(List.ScrollView);'],
      ]);
      expect(leftOut.leftOutUses(code, map)).toEqual([]);
    });

    it.each([
      ['a property read', 'var a = require(d[0]).FlatList;'],
      ['a destructuring', 'var { SectionList: S } = require(d[0]);'],
      ['a string', "lookup(require(d[0]), 'VirtualizedList');"],
      ['Animated', 'use(Animated.FlatList);'],
    ])('reports %s in another module', (_name, text) => {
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
