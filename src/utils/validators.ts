// Input checks offered to the rest of the app. The patterns are kept exactly as the site's own
// forms use them, quirks included (an unescaped "." stands for any character), so the app accepts
// and refuses what the site does.
import { hasOwn } from './guards';

/** A record whose JSON text is "{}" (absent members are not written); a cyclic one has members. */
function isEmptyRecord(value: object): boolean {
  try {
    return JSON.stringify(value) === '{}';
  } catch {
    return false;
  }
}

/** True when the value counts as empty: absent, null, "", "null", "undefined", [] or {}. */
export function validatenull(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value === '' || value === 'null' || value === 'undefined';
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return isEmptyRecord(value);
  return false;
}

/** First the verdict "the input is wrong", then the message to show ("" when it is right). */
export type CheckResult = [wrong: boolean, message: string];

const CARD_ID_FORM = /(^\d{18}$)|(^\d{17}(\d|X|x)$)/;

const REGION_CODES: Readonly<Record<string, string>> = {
  11: '北京',
  12: '天津',
  13: '河北',
  14: '山西',
  15: '内蒙古',
  21: '辽宁',
  22: '吉林',
  23: '黑龙江',
  31: '上海',
  32: '江苏',
  33: '浙江',
  34: '安徽',
  35: '福建',
  36: '江西',
  37: '山东',
  41: '河南',
  42: '湖北',
  43: '湖南',
  44: '广东',
  45: '广西',
  46: '海南',
  50: '重庆',
  51: '四川',
  52: '贵州',
  53: '云南',
  54: '西藏',
  61: '陕西',
  62: '甘肃',
  63: '青海',
  64: '宁夏',
  65: '新疆',
  71: '台湾',
  81: '香港',
  82: '澳门',
  91: '国外',
};

/** The ISO 7064 MOD 11-2 check character of the first 17 digits (GB 11643-1999). */
export function cardCheckCharacter(first17: string): string {
  let sum = 0;
  for (let k = 1; k <= 17; k++) {
    const weight = 2 ** (18 - k) % 11;
    sum += Number(first17.charAt(k - 1)) * weight;
  }
  const check = (12 - (sum % 11)) % 11;
  return check === 10 ? 'X' : String(check);
}

/** Checks an 18-character resident identity number; the first failing test names the fault. */
export function cardid(code: string): CheckResult {
  if (validatenull(code)) return [true, '证件号码不能为空'];
  if (code.length !== 18) return [true, '证件号码长度不为18位'];
  if (!CARD_ID_FORM.test(code)) return [true, '证件号码格式错误'];
  if (!hasOwn(REGION_CODES, code.slice(0, 2))) return [true, '地址编码错误'];
  const expected = cardCheckCharacter(code.slice(0, 17));
  const given = code.charAt(17);
  const matches = expected === 'X' ? given === 'X' || given === 'x' : given === expected;
  if (!matches) return [true, '证件号码校验位错误'];
  return [false, ''];
}

const FIXED_LINE_FORM = /^0\d{2,3}-?\d{7,8}$/;

/**
 * Checks an 11-character mobile number. Only the form of a fixed-line number is refused, so any
 * other 11-character text passes, letters included.
 */
export function isvalidatemobile(phone: string): CheckResult {
  if (validatenull(phone)) return [true, '手机号码不能为空'];
  if (phone.length !== 11) return [true, '手机号码长度不为11位'];
  if (FIXED_LINE_FORM.test(phone)) return [true, '手机号码格式不正确'];
  return [false, ''];
}

const EMAIL_PATTERN = /^([a-zA-Z0-9_-])+@([a-zA-Z0-9_-])+((.[a-zA-Z0-9_-]{2,3}){1,2})$/;
const MOBILE_PATTERN = /^1[0-9]{10}$/;
const PHONE_PATTERN = /^([0-9]{3,4}-)?[0-9]{7,8}$/;
const URL_PREFIX_PATTERN = /^http[s]?:\/\/.*/;
const ALPHABETS_PATTERN = /^[A-Za-z]+$/;
const LOWER_CASE_PATTERN = /^[a-z]+$/;
const UPPER_CASE_PATTERN = /^[A-Z]+$/;
const NAME_PATTERN = /^[\u4e00-\u9fa5]{2,4}$/;
const STRICT_EMAIL_PATTERN =
  /^(([^<>()\\[\]\\.,;:\s@"]+(\.[^<>()\\[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const STRICT_URL_PATTERN =
  /^(https?|ftp):\/\/([a-zA-Z0-9.-]+(:[a-zA-Z0-9.&%$-]+)*@)*((25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]?)(\.(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])){3}|([a-zA-Z0-9-]+\.)*[a-zA-Z0-9-]+\.(com|edu|gov|int|mil|net|org|biz|arpa|info|name|pro|aero|coop|museum|[a-zA-Z]{2}))(:[0-9]+)*(\/($|[a-zA-Z0-9.,?'\\+&%$#=~_-]+))*$/;

export const isEmail = (text: string): boolean => EMAIL_PATTERN.test(text);
export const isMobile = (text: string): boolean => MOBILE_PATTERN.test(text);
export const isPhone = (text: string): boolean => PHONE_PATTERN.test(text);
export const isURL = (text: string): boolean => URL_PREFIX_PATTERN.test(text);
export const validatAlphabets = (text: string): boolean => ALPHABETS_PATTERN.test(text);
export const validateLowerCase = (text: string): boolean => LOWER_CASE_PATTERN.test(text);
export const validateUpperCase = (text: string): boolean => UPPER_CASE_PATTERN.test(text);
export const validatename = (text: string): boolean => NAME_PATTERN.test(text);
export const validateEmail = (text: string): boolean => STRICT_EMAIL_PATTERN.test(text);
export const validateURL = (text: string): boolean => STRICT_URL_PATTERN.test(text);

/** Which characters a number field allows: 1 digits and ".", 2 digits only. */
export type NumberKind = number | string;

const OUTSIDE_DECIMAL = /[^\d.]/;
const OUTSIDE_DIGITS = /[^\d]/;

/** True when the text holds a character that the kind does not allow (any other kind: true). */
export function validatenum(text: string | number, kind: NumberKind): boolean {
  switch (Number(kind)) {
    case 1:
      return OUTSIDE_DECIMAL.test(String(text));
    case 2:
      return OUTSIDE_DIGITS.test(String(text));
    default:
      return true;
  }
}

/** As validatenum, except that kind 2 allows "." as well. */
export function validatenumord(text: string | number, kind: NumberKind): boolean {
  const k = Number(kind);
  return k === 1 || k === 2 ? OUTSIDE_DECIMAL.test(String(text)) : true;
}

const USER_NAMES = ['admin', 'editor'];

export function isvalidUsername(text: string): boolean {
  return USER_NAMES.includes(text.trim());
}

const HANDHELD_MARKS = ['Android', 'iPhone', 'SymbianOS', 'Windows Phone', 'iPad', 'iPod'];

function environmentUserAgent(): string | undefined {
  const agent: unknown = globalThis.navigator?.userAgent;
  return typeof agent === 'string' ? agent : undefined;
}

/**
 * True for a desktop browser, false for a phone or tablet. A mark at the very first position does
 * not count. Without a user-agent text the answer is false: the one runtime that lacks it is the
 * app itself, on a phone.
 */
export function vaildatePc(userAgent: string | undefined = environmentUserAgent()): boolean {
  if (userAgent === undefined) return false;
  // Searched from the second character on, so a mark at the start does not hide a later one.
  return !HANDHELD_MARKS.some((mark) => userAgent.includes(mark, 1));
}
