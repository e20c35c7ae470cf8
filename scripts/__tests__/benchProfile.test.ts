import path from 'node:path';

import { AnyMap } from '@jridgewell/trace-mapping';

import { groupSpots, selfTimes, type Spot } from '../bench/profile';

// The profile exports with the preview's settings; the server itself is not needed here.
jest.mock('../../preview/server/index', () => ({ REPO_ROOT: '/repo' }));
jest.mock('../../preview/build', () => ({ buildEnvironment: () => ({}) }));
const REPO_ROOT = '/repo';

const frame = (url: string, lineNumber: number, columnNumber: number, functionName = 'f') => ({
  url,
  lineNumber,
  columnNumber,
  functionName,
});

describe('own time per place in the code', () => {
  it('gives each sample the gap to the next one, and sums a place over its callers', () => {
    const spots = selfTimes({
      nodes: [
        { id: 1, callFrame: frame('', -1, -1, '(root)') },
        { id: 2, callFrame: frame('http://x/a.js', 0, 5) },
        // The same function reached from another caller is another node.
        { id: 3, callFrame: frame('http://x/a.js', 0, 5) },
        { id: 4, callFrame: frame('', -1, -1, '(program)') },
      ],
      samples: [2, 3, 4, 2, 99],
      timeDeltas: [0, 1000, 2000, 3000, 4000],
    });
    const times = Object.fromEntries(
      [...spots.values()].map((spot) => [spot.frame.functionName, spot.ms]),
    );
    // The first sample of a.js lasts until the second (1 ms), the second until the third (2 ms);
    // the last sample, of a node the profile does not name, counts nowhere.
    expect(times).toEqual({ f: 1 + 2 + 4, '(program)': 3 });
  });
});

describe('the places put into groups', () => {
  const bundle = 'http://www.tarnwick.localhost:8080/_expo/static/js/web/index-0123abcd.js';
  const maps = new Map([
    [
      'index',
      new AnyMap({
        version: 3,
        sources: [
          path.join(REPO_ROOT, 'node_modules/react-dom/cjs/react-dom-client.production.js'),
          path.join(REPO_ROOT, 'src/webshell/JWebView.tsx'),
        ],
        names: [],
        // Column 0 of line 1 comes from react-dom, column 10 on from the web shell.
        mappings: 'AAAA,UCAA',
      }),
    ],
  ]);
  const spot = (f: Spot['frame'], ms: number): Spot => ({ frame: f, ms });

  it.each<[string, boolean, Record<string, number>]>([
    [
      'by package and folder',
      false,
      {
        'react-dom': 2,
        'src/webshell': 3,
        '(program)': 4,
        '(the site and other pages)': 5,
        '(WelCome, no map)': 6,
        '(unmapped)': 7,
      },
    ],
    [
      'by file',
      true,
      {
        'react-dom: cjs/react-dom-client.production.js': 2,
        'src/webshell/JWebView.tsx': 3,
        '(program)': 4,
        '(the site and other pages)': 5,
        '(WelCome, no map)': 6,
        '(unmapped)': 7,
      },
    ],
  ])('%s', (_name, byFile, expected) => {
    const groups = groupSpots(
      [
        spot(frame(bundle, 0, 3), 2),
        spot(frame(bundle, 0, 12), 3),
        spot(frame('', -1, -1, '(program)'), 4),
        spot(frame('http://www.tarnwick.localhost:8080/site-assets/app.js', 0, 0), 5),
        spot(
          frame('http://www.tarnwick.localhost:8080/_expo/static/js/web/WelCome-99.js', 0, 0),
          6,
        ),
        spot(frame(bundle, -1, -1), 7),
      ],
      maps,
      byFile,
    );
    expect(Object.fromEntries(groups)).toEqual(expected);
  });
});
