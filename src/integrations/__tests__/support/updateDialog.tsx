// The update dialog over stand-ins for the server, the update service and the app runtime.
// Imported before the dialog by each of its tests, so the stand-ins are in place when it loads.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { AppConfig } from '../../../app/AppConfig';
import { appRuntime } from '../../../platform/app';
import { system } from '../../../platform/system';
import { updates } from '../../../platform/updates';
import { checkAppUpdate, type UpdateInfo } from '../../../services/api';
import { CheckAppUpdateDialog, type CheckUpdateHandle } from '../../CheckAppUpdateDialog';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../../services/api', () =>
  require('../../../services/__tests__/apiDouble').apiDouble(),
);
jest.mock('../../../platform/updates', () =>
  require('../../../platform/__tests__/doubles/updates').updatesDouble(),
);
jest.mock('../../../platform/app', () =>
  require('../../../platform/__tests__/doubles/app').appRuntimeDouble(),
);

export const check = checkAppUpdate as jest.MockedFunction<typeof checkAppUpdate>;
export const sync = updates.sync as jest.Mock;
export const openURL = appRuntime.openURL as jest.Mock;

export function answer(data: UpdateInfo | undefined) {
  check.mockResolvedValueOnce({ data });
}

export async function mount() {
  const ref = createRef<CheckUpdateHandle>();
  render(<CheckAppUpdateDialog ref={ref} />);
  await act(async () => {});
  return ref;
}

export const offer: UpdateInfo = {
  versionNumber: '2.1.0',
  updateType: 0,
  updateMode: 0,
  updateExplain: 'Faster start\\nNew wallet,Fixes',
  downloadLink: 'https://example.com/app',
};

/** What each test starts from: no calls seen, an empty store, app 2.0.5, language id 6. */
export async function resetDialogDoubles() {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.spyOn(system, 'appVersion').mockReturnValue('2.0.5');
  AppConfig.languageId = '6';
}
