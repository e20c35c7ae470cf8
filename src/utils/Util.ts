import { Dimensions, Platform } from 'react-native';

import { IsCorrectPass, IsEmail, isPhoneNo } from './accountInput';
import { accAdd, accDiv, accMul, accSub } from './decimal';
import {
  bytesToSize,
  formatDuring,
  getFormatDateStr,
  hideEmailInfo,
  randomNum,
} from './formatting';
import { parseJson } from './guards';

const DESIGN_WIDTH = 750;

// Captured once: layout tables are built at load and must not follow later window changes.
const window = Dimensions.get('window');
export const deviceWidth: number = window.width;
export const deviceHeight: number = window.height;

/** Design units of the 750-wide design to layout units, unrounded. */
export function pTd(size: number): number {
  return (size * deviceWidth) / DESIGN_WIDTH;
}

export function getScreenWidthTimes(factor: number): number {
  return deviceWidth * factor;
}

export function getScreenHeightTimes(factor: number): number {
  return deviceHeight * factor;
}

/** One dotted-version part read as a number; NaN when it has none (the empty part, "rc1"). */
function readVersionPart(part: string): number {
  // parseInt skips leading white space, takes one sign, honours 0x and stops at the first non-digit.
  return parseInt(part);
}

function hasNonZeroTail(parts: string[]): boolean {
  return parts.some((part) => {
    const value = readVersionPart(part);
    return Number.isNaN(value) || value !== 0;
  });
}

export class Util {
  /**
   * Whether the build runs on iOS. The helpers sit below the platform adapters, so this asks
   * React Native; the browser preview's emulated system is platform/system's `os()`.
   */
  static isIOSPlatform(): boolean {
    return Platform.OS === 'ios';
  }

  /** True for the text of a JSON object or array, false for other texts, undefined for non-texts. */
  static isJSON(value: unknown): boolean | undefined {
    if (typeof value !== 'string') return undefined;
    const parsed = parseJson(value);
    return typeof parsed === 'object' && parsed !== null;
  }

  /** 1 when a is newer, -1 when b is newer, 0 when neither (trailing zero parts do not count). */
  static compareVersion(a: string, b: string): 1 | -1 | 0 {
    const left = a.split('.');
    const right = b.split('.');
    const shared = Math.min(left.length, right.length);
    for (let i = 0; i < shared; i++) {
      const x = readVersionPart(left[i] ?? '');
      const y = readVersionPart(right[i] ?? '');
      if (Number.isNaN(x) || Number.isNaN(y)) continue;
      if (x > y) return 1;
      if (x < y) return -1;
    }
    if (left.length > right.length) return hasNonZeroTail(left.slice(shared)) ? 1 : 0;
    if (right.length > left.length) return hasNonZeroTail(right.slice(shared)) ? -1 : 0;
    return 0;
  }

  // Arithmetic, formatting and input checks, kept in their own modules.
  static accAdd = accAdd;
  static accSub = accSub;
  static accMul = accMul;
  static accDiv = accDiv;
  static formatDuring = formatDuring;
  static hideEmailInfo = hideEmailInfo;
  static bytesToSize = bytesToSize;
  static getFormatDateStr = getFormatDateStr;
  static randomNum = randomNum;
  static IsEmail = IsEmail;
  static isPhoneNo = isPhoneNo;
  static IsCorrectPass = IsCorrectPass;
}
