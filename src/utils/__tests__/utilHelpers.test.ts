import { Util } from '../Util';

// The helpers are reached through Util by the rest of the app.
it.each([
  ['accAdd', () => Util.accAdd(0.1, 0.2), 0.3],
  ['accSub', () => Util.accSub(0.3, 0.1), 0.2],
  ['accMul', () => Util.accMul(0.1, 0.2), 0.02],
  ['accDiv', () => Util.accDiv(1, 3, 4), 0.3333],
  ['formatDuring', () => Util.formatDuring(3723000), '1:2:3'],
  ['hideEmailInfo', () => Util.hideEmailInfo('abcdef@mail'), 'ab****@mail'],
  ['bytesToSize', () => Util.bytesToSize(1234), '1.23 KB'],
  [
    'getFormatDateStr',
    () => Util.getFormatDateStr(new Date(2024, 4, 7, 9, 3, 4).getTime(), 'yy/M/d'),
    '24/5/7',
  ],
  ['randomNum', () => Util.randomNum(1), 1],
  ['IsEmail', () => Util.IsEmail('user@mail.com'), true],
  ['isPhoneNo', () => Util.isPhoneNo('1234567'), false],
  ['IsCorrectPass', () => Util.IsCorrectPass('secret1'), true],
])('Util.%s', (_name, call, expected) => {
  expect(call()).toBe(expected);
});
