/*
 * Runs a tiny hand-written bundle through the whole start check and tests the parts the check is
 * built from. Most cases start the bundle, or a copy with one thing broken, under the same options
 * and hand the result to the judging function: the intact bundle must give no problems and each
 * broken one must give a problem. The remaining cases call the fake native layer's clock and
 * storage directly, or the functions that find, name and alter modules in the bundle's text.
 */
import { judge, moduleOffsets, moduleSources, withAppRenamed, withThrowingModule } from '../cases';
import { createFakeNative } from '../fakeNative';
import { startBundle, type StartOptions } from '../startBundle';

// A bundle in Metro's shape, small enough to read: a prelude that defines __d/__r, an app
// module that registers "Tarnwick" and commits a home screen with the site's web view, an
// entry that requires it, and a module nobody requires.
const PRELUDE = `var modules = new Map();
(function (global) {
  global.__d = function (factory, id, deps) { modules.set(id, { factory: factory, deps: deps, done: false, exports: {} }); };
  global.__r = function require(id) {
    var m = modules.get(id);
    if (!m) throw new Error('unknown module ' + id);
    if (!m.done) { m.done = true; var module = { exports: m.exports }; m.factory(global, require, null, null, module, module.exports, m.deps); m.exports = module.exports; }
    return m.exports;
  };
})(globalThis);`;

/**
 * Evaluating this factory only registers the app; the requests and the commit wait for
 * runApplication. The home screen is committed from a timer at 100 ms, so it appears only if the
 * virtual clock is moved on. The factory header and the closing id and dependency list must keep
 * this shape, because moduleOffsets matches them as text.
 */
const APP = `__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {
  var ui = global.nativeFabricUIManager;
  var fetchModule = global.expo.modules.ExpoFetchModule;
  var AppRegistry = {
    keys: [],
    registerComponent: function (name) { this.keys.push(name); },
    getAppKeys: function () { return this.keys; },
    runApplication: function () {
      ['/app/routing.json', '/startupPage/getStartupPage', '/app/checkApp'].forEach(function (path) {
        new fetchModule.NativeRequest(new fetchModule.NativeResponse()).start('https://www.example.com/api' + path, {});
      });
      setTimeout(function () {
        var home = ui.createNode(2, 'RCTView', 1, { testID: 'home-screen' });
        var web = ui.createNode(4, 'RNCWebView', 1, { source: { uri: 'https://www.example.com/' } });
        var set = ui.createChildSet(1);
        ui.appendChildToSet(set, home);
        ui.appendChildToSet(set, web);
        ui.completeRoot(1, set);
      }, 100);
    },
  };
  global.RN$registerCallableModule('AppRegistry', function () { return AppRegistry; });
  AppRegistry.registerComponent('Tarnwick', function () {});
},1,[]);`;

/**
 * Joined by line breaks on purpose: moduleOffsets finds the end of a module by the next definition
 * or entry call at the start of a line. The app comes first but has id 1, so text order and ids
 * differ.
 */
const BUNDLE = [
  PRELUDE,
  APP,
  `__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {
  require(_dependencyMap[0]);
},0,[1]);`,
  `__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {
  throw new Error('never required');
},2,[]);`,
  '__r(0);',
].join('\n');

const options: StartOptions = {
  os: 'android',
  appName: 'Tarnwick',
  present: new Set(['ExpoFetchModule']),
  appConfig: {},
  featureFlags: {},
  storage: {},
  locale: 'en-US',
  // The little app never looks at its answers, so one status for every request is enough.
  answer: () => ({ status: 404 }),
  // The same test id that reachedScreen looks for in a later start.
  until: (tree) => tree.some((node) => node.props.testID === 'home-screen'),
};

describe('startBundle', () => {
  it('records the commit, the requests and the modules evaluated by then', async () => {
    const result = await startBundle(BUNDLE, options);
    expect(result.failures).toEqual([]);
    expect(result.reached).toBe(true);
    expect(result.modulesInBundle).toBe(3);
    // The entry comes first because a factory is noted when it starts, before its require runs
    // module 1. Module 2 is defined, hence the total of 3 above, but it never runs.
    expect(result.evaluated).toEqual([0, 1]);
    // Both factories ran while the bundle loaded, well before the commit at 100 ms.
    expect(result.modulesBeforeFirstCommit).toBe(2);
    expect(judge('later start', result, 'www.example.com')).toEqual([]);
  });

  it('answers null for a module the binary does not link, and says it was asked', async () => {
    // With nothing linked, the app reads NativeRequest from a missing module and throws as it
    // starts, so the run cannot pass.
    const result = await startBundle(BUNDLE, { ...options, present: new Set() });
    expect(result.absentAsked).toEqual(['ExpoFetchModule']);
    expect(judge('later start', result, 'www.example.com')).not.toEqual([]);
  });

  // The self-test of the check: a fake that let these pass would prove nothing.
  it.each([
    ['a module that throws at evaluation', withThrowingModule(BUNDLE, 1), /threw while it loaded/],
    ['the app under another name', withAppRenamed(BUNDLE, 'Tarnwick'), /no app is registered/],
  ])('fails a copy with %s', async (_what, copy, reason) => {
    const result = await startBundle(copy, options);
    // The problems are joined into one text, so the pattern may match any one of them.
    expect(judge('later start', result, 'www.example.com').join('\n')).toMatch(reason);
  });

  it('fails a home screen without the site, or without its start-up requests', async () => {
    // The node is still committed with its source, but under another view name, so the count of
    // web views falls to 0.
    const withoutSite = BUNDLE.replace("'RNCWebView'", "'RCTView'");
    expect(
      judge('later start', await startBundle(withoutSite, options), 'www.example.com'),
    ).toContain('0 web views show the site, not 1');
    // Takes one path out of the app's list. The home screen still appears, so the judging gets as
    // far as the requests.
    const withoutCheck = BUNDLE.replace(", '/app/checkApp'", '');
    expect(
      judge('later start', await startBundle(withoutCheck, options), 'www.example.com'),
    ).toContain('no request for /app/checkApp went out');
  });
});

describe('the fake native layer', () => {
  it('answers a storage read on the virtual clock, ahead of a later time-out', () => {
    // The second argument reports how many modules have run; nothing is committed here, so 0 will
    // do.
    const fake = createFakeNative(
      { ...options, present: new Set(['RNCAsyncStorage']), storage: { isFirst: 'later' } },
      () => 0,
    );
    const seen: string[] = [];
    const proxy = fake.globals.__turboModuleProxy as (name: string) => {
      multiGet(
        keys: string[],
        callback: (errors: unknown, pairs: [string, string][]) => void,
      ): void;
    };
    // Queues its answer at time 0, ahead of the time-out at 2000.
    proxy('RNCAsyncStorage').multiGet(['isFirst'], (_errors, pairs) =>
      seen.push(`answer ${pairs[0]?.[1]}`),
    );
    (fake.globals.setTimeout as (run: () => void, ms: number) => void)(
      () => seen.push('time-out'),
      2000,
    );
    // On a real event loop the harness could move the clock to the time-out before the answer.
    fake.clock.step(Infinity);
    // One step runs one timer, however far it may go. The first runs the answer at 0, the second
    // moves the clock to 2000 for the time-out.
    expect(seen).toEqual(['answer later']);
    fake.clock.step(Infinity);
    expect(seen).toEqual(['answer later', 'time-out']);
  });
});

describe('bundle copies', () => {
  it('finds each module factory by its id', () => {
    const offsets = moduleOffsets(BUNDLE);
    expect([...offsets.keys()].sort()).toEqual([0, 1, 2]);
    // An offset points just past the opening brace of the factory, so the next 40 characters hold
    // the start of its body.
    expect(BUNDLE.slice(offsets.get(2), offsets.get(2)! + 40)).toContain('never required');
  });

  it('refuses a module that is not there and a name that is not registered once', () => {
    // The same error covers no match and several matches; here the name occurs nowhere.
    expect(() => withThrowingModule(BUNDLE, 9)).toThrow('module 9 is not in the bundle');
    expect(() => withAppRenamed(BUNDLE, 'Other')).toThrow('exactly once');
  });

  it('names each module by the section of the map it starts in', () => {
    const lines = BUNDLE.split('\n');
    // Counts lines from zero, as a source map does.
    const lineOf = (text: string) => lines.findIndex((line) => line.includes(text));
    // Two of the searched texts are in a factory's body, one line below its definition, hence the
    // "- 1": a section has to start at the line of the definition. Columns are left out after the
    // first section because moduleSources reads only lines.
    const map = JSON.stringify({
      version: 3,
      sections: [
        { offset: { line: 0, column: 0 }, map: { sources: ['__prelude__'] } },
        { offset: { line: lineOf('__d(function') }, map: { sources: ['/src/app.ts'] } },
        {
          offset: { line: lineOf('require(_dependencyMap[0])') - 1 },
          map: { sources: ['/index.ts'] },
        },
        { offset: { line: lineOf('never required') - 1 }, map: { sources: ['/src/late.ts'] } },
      ],
    });
    // Turned into a plain object so that the order of the modules in the text, 1, 0, 2, plays no
    // part.
    expect(Object.fromEntries(moduleSources(BUNDLE, map))).toEqual({
      0: '/index.ts',
      1: '/src/app.ts',
      2: '/src/late.ts',
    });
  });
});
