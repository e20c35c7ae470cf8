// Imported first by the tests that draw the whole web shell: the doubles of shellMocks.ts, the
// store double of shellDoubles.ts (`mockStore`), and a fresh screen, clock and doubles before
// each test (`resetShellBeforeEach`).
/* eslint-disable @typescript-eslint/no-require-imports */
import './shellMocks';
import { resetShellBeforeEach } from './shellHarness';

jest.mock('../../../store', () => require('./shellDoubles').storeDouble());

resetShellBeforeEach();
