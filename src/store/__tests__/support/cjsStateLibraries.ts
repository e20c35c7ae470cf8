/**
 * The state libraries publish untranspiled ESM under the "react-native" export condition,
 * which this Jest setup does not transform; their CommonJS builds are the same code.
 * Import this file first in a test that loads the store.
 */
const mockModules = `${__dirname}/../../../../node_modules`;

jest.mock('immer', () => jest.requireActual(`${mockModules}/immer/dist/cjs/index.js`));
jest.mock('redux', () => jest.requireActual(`${mockModules}/redux/dist/cjs/redux.cjs`));
jest.mock('reselect', () => jest.requireActual(`${mockModules}/reselect/dist/cjs/index.js`));
jest.mock('redux-thunk', () =>
  jest.requireActual(`${mockModules}/redux-thunk/dist/cjs/redux-thunk.cjs`),
);
jest.mock('@reduxjs/toolkit', () =>
  jest.requireActual(`${mockModules}/@reduxjs/toolkit/dist/cjs/index.js`),
);
jest.mock('react-redux', () => jest.requireActual(`${mockModules}/react-redux/dist/cjs/index.js`));

export {};
