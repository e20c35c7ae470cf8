// What a left-out React Native part resolves to in the phone bundles (metro/leftOut.js): using
// it says so, where undefined would fail further on without a name.
'use strict';

function leftOut() {
  throw new Error(
    'A React Native part that this app leaves out of its phone bundles was used: ' +
      'see metro/leftOut.js',
  );
}

module.exports = new Proxy(
  {},
  {
    get: (_target, name) =>
      name === '__esModule' || typeof name === 'symbol' ? undefined : leftOut,
  },
);
